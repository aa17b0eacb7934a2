// Screens render under Jest with the React test renderer: there is no phone here, so the mount
// times compare list sizes with each other rather than stand for a phone's.
import type { Suite } from "./figures";
import { measureInJest } from "./jest_run";

export const suite: Suite = {
  name: "device_list",
  title: "Device list",
  order: 3,
  measure: () => measureInJest("device_list.measure.tsx"),
};
