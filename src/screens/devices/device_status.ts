// How each device status is shown: the colours of the card's strip and detail lines, its text
// and its picture.
import type { ImageSourcePropType } from "react-native";

import { DeviceStatus } from "@/api/data_model";
import { type StatusColors, Tokens } from "@/theme/tokens";

/** What a device's status code says about it. */
export type StatusKind = "offline" | "normal" | "abnormal" | "alarm";

export interface StatusLook {
  colors: StatusColors;
  text: string;
  picture: ImageSourcePropType;
}

const LOOKS: Record<StatusKind, StatusLook> = {
  offline: {
    colors: Tokens.status.offline,
    text: "不在线",
    picture: require("../../../assets/images/device_status_offline.png"),
  },
  normal: {
    colors: Tokens.status.normal,
    text: "正常",
    picture: require("../../../assets/images/device_status_normal.png"),
  },
  abnormal: {
    colors: Tokens.status.abnormal,
    text: "异常",
    picture: require("../../../assets/images/device_status_abnormal.png"),
  },
  alarm: {
    colors: Tokens.status.alarm,
    text: "告警",
    picture: require("../../../assets/images/device_status_warn.png"),
  },
};

/**
 * What a status code says. A status that is missing or cannot be read counts as an alarm: for a
 * gas device an unknown state must never look calm.
 */
export function statusKind(status: number | null): StatusKind {
  switch (status) {
    case DeviceStatus.offline:
      return "offline";
    case DeviceStatus.normal:
      return "normal";
    case DeviceStatus.abnormal:
      return "abnormal";
    default:
      return "alarm";
  }
}

/** The look of a card; every card asks once per drawing. */
export function statusLook(status: number | null): StatusLook {
  return LOOKS[statusKind(status)];
}

/** The status text alone, for what is said rather than drawn. */
export function statusText(status: number | null): string {
  return LOOKS[statusKind(status)].text;
}
