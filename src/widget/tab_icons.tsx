// The home page's tab icons, drawn in the tab's current colour.
import Svg, { Path } from "react-native-svg";

interface IconProps {
  color: string;
  size: number;
}

/** A mobile phone: the device tab. */
export function PhoneIcon({ color, size }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        fill={color}
        d="M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm1 17H7V4h10v14zm-3 3h-4v-1h4v1z"
      />
    </Svg>
  );
}

/** The outline of a person: the account tab. */
export function PersonOutlineIcon({ color, size }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        fill={color}
        d="M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 1.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2zM12 13c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4zm0 1.9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1z"
      />
    </Svg>
  );
}
