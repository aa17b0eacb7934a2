// The small icons of the account screens' fields (assets/images/icons/account_*), in the field's
// grey unless told otherwise.
import { IconImage } from "@/components/icon_image";
import { Tokens } from "@/theme/tokens";

export const ICON_GREY = Tokens.iconLight;
const SIZE = 22;

const PICTURES = {
  phone: require("../../../assets/images/icons/account_phone.png"),
  lock: require("../../../assets/images/icons/account_lock.png"),
  contact: require("../../../assets/images/icons/account_contact.png"),
  shield: require("../../../assets/images/icons/account_shield.png"),
  eye: require("../../../assets/images/icons/account_eye.png"),
  eyeOutline: require("../../../assets/images/icons/account_eye_outline.png"),
  clear: require("../../../assets/images/icons/account_clear.png"),
} as const;

export type AccountIconName = keyof typeof PICTURES;

/** One icon; the caller gives it its accessibility role and label. */
export function AccountIcon({
  name,
  color = ICON_GREY,
}: {
  name: AccountIconName;
  color?: string;
}): React.ReactElement {
  return <IconImage source={PICTURES[name]} size={SIZE} color={color} />;
}
