// The web build's development panel: in development builds, or wherever the page asks for it.
import { panelShownFromQuery } from "./panel_query";
import { pageQuery } from "@/simulator/page_query";

const shown = panelShownFromQuery(pageQuery(), __DEV__);

// Loaded only where it is shown: a release build's page without panel=1 never runs its code.
/* eslint-disable @typescript-eslint/no-require-imports -- the require is what defers it */
const Panel = shown
  ? (require("./development_panel") as typeof import("./development_panel")).DevelopmentPanel
  : null;
/* eslint-enable @typescript-eslint/no-require-imports */

export function DevelopmentPanelMount(): React.ReactElement | null {
  return Panel === null ? null : <Panel />;
}
