// The line icons of the provisioning sheets that the bind-info sheet's and the account fields'
// icons lack (assets/images/icons/sheet_*). They are pictures only: the control around an icon
// carries its role and label.
import { IconImage } from "./icon_image";
import { Tokens } from "@/theme/tokens";

const PICTURES = {
  back: require("../../assets/images/icons/sheet_back.png"),
  close: require("../../assets/images/icons/sheet_close.png"),
  bluetooth: require("../../assets/images/icons/sheet_bluetooth.png"),
  wifi: require("../../assets/images/icons/sheet_wifi.png"),
  check: require("../../assets/images/icons/sheet_check.png"),
  arrowUp: require("../../assets/images/icons/sheet_arrow_up.png"),
  arrowDown: require("../../assets/images/icons/sheet_arrow_down.png"),
} as const;

export type SheetIconName = keyof typeof PICTURES;

interface IconProps {
  name: SheetIconName;
  size?: number;
  color?: string;
}

export function SheetIcon({ name, size = 20, color = Tokens.text }: IconProps): React.ReactElement {
  return <IconImage source={PICTURES[name]} size={size} color={color} />;
}
