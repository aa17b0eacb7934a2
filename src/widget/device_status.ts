// How each device status is shown: the colour of the card's strip and detail lines, its text
// and its picture.
import type { ImageSourcePropType } from "react-native";

import { DeviceStatus } from "../model/data_model";

export interface StatusLook {
  color: string;
  text: string;
  picture: ImageSourcePropType;
}

const OFFLINE_PICTURE = require("../../assets/images/device_status_offline.png");

const OFFLINE: StatusLook = { color: "#9E9E9E", text: "不在线", picture: OFFLINE_PICTURE };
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
// A record without a status (an element of the list that was not an object) is no alarm.
const UNKNOWN: StatusLook = { color: "#9E9E9E", text: "未知", picture: OFFLINE_PICTURE };

function lookOf(status: number | null): StatusLook {
  switch (status) {
    case null:
      return UNKNOWN;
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
