// The small pictures of the bind-info sheet's rows (Material Design icon shapes, drawn into
// assets/images/icons/row_*). They only decorate labelled rows, so screen readers skip them.
import { IconImage } from "@/components/icon_image";
import { Tokens } from "@/theme/tokens";

const PICTURES = {
  device: require("../../../assets/images/icons/row_device.png"),
  house: require("../../../assets/images/icons/row_house.png"),
  forward: require("../../../assets/images/icons/row_forward.png"),
  pin: require("../../../assets/images/icons/row_pin.png"),
  city: require("../../../assets/images/icons/row_city.png"),
  phone: require("../../../assets/images/icons/row_phone.png"),
} as const;

export type IconName = keyof typeof PICTURES;

export function Icon({
  name,
  size = 24,
  color = Tokens.icon,
}: {
  name: IconName;
  size?: number;
  color?: string;
}): React.ReactElement {
  return <IconImage source={PICTURES[name]} size={size} color={color} />;
}
