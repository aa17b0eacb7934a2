// How each device status is shown: the colours of the card's strip and detail lines, its text
// and its picture.
import type { ImageSourcePropType } from "react-native";

import { DeviceStatus } from "@/api/data_model";
import { type StatusColors, Tokens } from "@/theme/tokens";

export interface StatusLook {
  colors: StatusColors;
  text: string;
  picture: ImageSourcePropType;
}

const OFFLINE: StatusLook = {
  colors: Tokens.status.offline,
  text: "不在线",
  picture: require("../../../assets/images/device_status_offline.png"),
};
const NORMAL: StatusLook = {
  colors: Tokens.status.normal,
  text: "正常",
  picture: require("../../../assets/images/device_status_normal.png"),
};
const ABNORMAL: StatusLook = {
  colors: Tokens.status.abnormal,
  text: "异常",
  picture: require("../../../assets/images/device_status_abnormal.png"),
};
const ALARM: StatusLook = {
  colors: Tokens.status.alarm,
  text: "告警",
  picture: require("../../../assets/images/device_status_warn.png"),
};
// A status that is missing or cannot be read is shown as an alarm: for a gas device an unknown
// state must never look calm.
function lookOf(status: number | null): StatusLook {
  switch (status) {
    case DeviceStatus.offline:
      return OFFLINE;
    case DeviceStatus.normal:
      return NORMAL;
    case DeviceStatus.abnormal:
      return ABNORMAL;
    default:
      return ALARM;
  }
}

/** The look of a card; every card asks once per drawing. */
export function statusLook(status: number | null): StatusLook {
  return lookOf(status);
}

/** The status text alone, for what is said rather than drawn. */
export function statusText(status: number | null): string {
  return lookOf(status).text;
}
