// The web build's development panel: in development builds, or wherever the page asks for it.
import { pageQuery } from "../page_query";
import { DevelopmentPanel } from "./development_panel";
import { panelShownFromQuery } from "./panel_query";

const shown = panelShownFromQuery(pageQuery(), __DEV__);

export function DevelopmentPanelMount(): React.ReactElement | null {
  return shown ? <DevelopmentPanel /> : null;
}
