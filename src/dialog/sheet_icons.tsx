// The small line icons of the provisioning sheets, drawn on a 24 × 24 grid. They are pictures
// only: the control around an icon carries its role and label.
import Svg, { Circle, Path, Rect } from "react-native-svg";

export type IconName =
  | "back"
  | "close"
  | "bluetooth"
  | "house"
  | "location"
  | "city"
  | "phone"
  | "wifi"
  | "lock"
  | "eye"
  | "eyeOff"
  | "clear"
  | "check"
  | "arrowUp"
  | "arrowDown"
  | "forward"
  | "pin";

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

function shapes(name: IconName, color: string): React.ReactElement {
  const line = { stroke: color, strokeWidth: 2, fill: "none", strokeLinecap: "round" } as const;
  switch (name) {
    case "back":
      return <Path d="M15 5 L8 12 L15 19" {...line} />;
    case "close":
      return <Path d="M6 6 L18 18 M18 6 L6 18" {...line} />;
    case "bluetooth":
      return <Path d="M7 7 L17 16 L12 21 L12 3 L17 8 L7 17" {...line} />;
    case "house":
      return <Path d="M3 11 L12 4 L21 11 M6 9 V20 H18 V9 M10 20 V14 H14 V20" {...line} />;
    case "location":
    case "pin":
      return (
        <>
          <Path d="M12 21 C12 21 5 14 5 9 A7 7 0 0 1 19 9 C19 14 12 21 12 21 Z" {...line} />
          <Circle cx={12} cy={9} r={2.5} {...line} />
        </>
      );
    case "city":
      return (
        <Path d="M3 21 H21 M5 21 V9 H11 V21 M11 21 V4 H19 V21 M14 8 H16 M14 12 H16" {...line} />
      );
    case "phone":
      return (
        <>
          <Rect x={7} y={2} width={10} height={20} rx={2} {...line} />
          <Path d="M11 18 H13" {...line} />
        </>
      );
    case "wifi":
      return (
        <>
          <Path
            d="M2 9 A15 15 0 0 1 22 9 M5 13 A10 10 0 0 1 19 13 M8.5 16.5 A5 5 0 0 1 15.5 16.5"
            {...line}
          />
          <Circle cx={12} cy={20} r={1.2} fill={color} />
        </>
      );
    case "lock":
      return (
        <>
          <Rect x={5} y={10} width={14} height={11} rx={2} {...line} />
          <Path d="M8 10 V7 A4 4 0 0 1 16 7 V10" {...line} />
        </>
      );
    case "eye":
      return (
        <>
          <Path d="M2 12 C5 6 19 6 22 12 C19 18 5 18 2 12 Z" fill={color} />
          <Circle cx={12} cy={12} r={3} fill="#FFFFFF" />
        </>
      );
    case "eyeOff":
      return (
        <>
          <Path d="M2 12 C5 6 19 6 22 12 C19 18 5 18 2 12 Z" {...line} />
          <Circle cx={12} cy={12} r={3} {...line} />
        </>
      );
    case "clear":
      return (
        <>
          <Circle cx={12} cy={12} r={9} fill={color} />
          <Path d="M9 9 L15 15 M15 9 L9 15" {...line} stroke="#FFFFFF" />
        </>
      );
    case "check":
      return <Path d="M5 12 L10 17 L19 7" {...line} />;
    case "arrowUp":
      return <Path d="M6 15 L12 9 L18 15" {...line} />;
    case "arrowDown":
      return <Path d="M6 9 L12 15 L18 9" {...line} />;
    case "forward":
      return <Path d="M9 5 L16 12 L9 19" {...line} />;
  }
}

export function SheetIcon({ name, size = 20, color = "#333333" }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {shapes(name, color)}
    </Svg>
  );
}
