// The home page's tab icons, drawn in the tab's current colour.
import { IconImage } from "@/components/icon_image";

interface IconProps {
  color: string;
  size: number;
}

/** A mobile phone: the device tab. */
export function PhoneIcon({ color, size }: IconProps): React.ReactElement {
  return (
    <IconImage
      source={require("../../../assets/images/icons/tab_phone.png")}
      size={size}
      color={color}
    />
  );
}

/** The outline of a person: the account tab. */
export function PersonOutlineIcon({ color, size }: IconProps): React.ReactElement {
  return (
    <IconImage
      source={require("../../../assets/images/icons/tab_person.png")}
      size={size}
      color={color}
    />
  );
}
