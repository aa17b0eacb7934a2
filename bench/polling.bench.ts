// The whole app under Jest on fake time: an hour of polling takes seconds.
import type { Suite } from "./figures";
import { measureInJest } from "./jest_run";

export const suite: Suite = {
  name: "polling",
  title: "Polling for an hour",
  order: 4,
  measure: () => measureInJest("polling.measure.tsx"),
};
