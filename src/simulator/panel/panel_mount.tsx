// Phones carry no development panel: the simulated phone exists only in the web build.
export function DevelopmentPanelMount(): null {
  return null;
}
