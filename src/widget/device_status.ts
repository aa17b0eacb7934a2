// How each device status is shown: the colour of the card's strip and detail lines, its text
// and its picture.
import type { ImageSourcePropType } from "react-native";

import { DeviceStatus } from "../model/data_model";

export interface StatusLook {
  color: string;
  text: string;
  picture: ImageSourcePropType;
}

const OFFLINE: StatusLook = {
  color: "#9E9E9E",
  text: "不在线",
  picture: require("../../assets/images/device_status_offline.png"),
};
const NORMAL: StatusLook = {
  color: "#69F0AE",
  text: "正常",
  picture: require("../../assets/images/device_status_normal.png"),
};
const ABNORMAL: StatusLook = {
  color: "#FFAB40",
  text: "异常",
  picture: require("../../assets/images/device_status_abnormal.png"),
};
const ALARM: StatusLook = {
  color: "#FF5252",
  text: "告警",
  picture: require("../../assets/images/device_status_warn.png"),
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
