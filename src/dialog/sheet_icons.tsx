// The line icons of the provisioning sheets that the bind-info sheet's and the account fields'
// icons lack, drawn on a 24 × 24 grid. They are pictures only: the control around an icon
// carries its role and label.
import Svg, { Circle, Path } from "react-native-svg";

export type SheetIconName =
  "back" | "close" | "bluetooth" | "wifi" | "check" | "arrowUp" | "arrowDown";

interface IconProps {
  name: SheetIconName;
  size?: number;
  color?: string;
}

function shapes(name: SheetIconName, color: string): React.ReactElement {
  const line = { stroke: color, strokeWidth: 2, fill: "none", strokeLinecap: "round" } as const;
  switch (name) {
    case "back":
      return <Path d="M15 5 L8 12 L15 19" {...line} />;
    case "close":
      return <Path d="M6 6 L18 18 M18 6 L6 18" {...line} />;
    case "bluetooth":
      return <Path d="M7 7 L17 16 L12 21 L12 3 L17 8 L7 17" {...line} />;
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
    case "check":
      return <Path d="M5 12 L10 17 L19 7" {...line} />;
    case "arrowUp":
      return <Path d="M6 15 L12 9 L18 15" {...line} />;
    case "arrowDown":
      return <Path d="M6 9 L12 15 L18 9" {...line} />;
  }
}

export function SheetIcon({ name, size = 20, color = "#333333" }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {shapes(name, color)}
    </Svg>
  );
}
