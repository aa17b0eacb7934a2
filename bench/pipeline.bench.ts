// The request pipeline runs under Jest: its preference store sits behind a platform port that
// only the bundler or Jest's module map resolves (under tsx it is the declaration-only file).
import type { Suite } from "./figures";
import { measureInJest } from "./jest_run";

export const suite: Suite = {
  name: "pipeline",
  title: "Request pipeline",
  order: 6,
  measure: () => measureInJest("pipeline.measure.ts"),
};
