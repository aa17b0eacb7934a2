// The small icons of the account screens' fields, drawn on a 24 by 24 grid.
import Svg, { Circle, Path, Rect } from "react-native-svg";

export const ICON_GREY = "#9A9A9A";
const SIZE = 22;

export type AccountIconName =
  "phone" | "lock" | "contact" | "shield" | "eye" | "eyeOutline" | "clear";

function Shapes({ name, color }: { name: AccountIconName; color: string }): React.ReactElement {
  const stroke = { stroke: color, strokeWidth: 2, fill: "none" } as const;
  switch (name) {
    case "phone":
      return (
        <>
          <Rect x={6} y={2} width={12} height={20} rx={2.5} {...stroke} />
          <Path d="M10.5 18.5h3" {...stroke} strokeLinecap="round" />
        </>
      );
    case "lock":
      return (
        <>
          <Rect x={4.5} y={10} width={15} height={11} rx={2} {...stroke} />
          <Path d="M8 10V7a4 4 0 0 1 8 0v3" {...stroke} />
          <Circle cx={12} cy={15.5} r={1.6} fill={color} />
        </>
      );
    case "contact":
      return (
        <>
          <Rect x={2.5} y={4.5} width={19} height={15} rx={2} {...stroke} />
          <Circle cx={8.5} cy={10.5} r={2.2} {...stroke} />
          <Path d="M5 16.5c.8-1.8 2-2.6 3.5-2.6s2.7.8 3.5 2.6M14.5 10h4M14.5 14h4" {...stroke} />
        </>
      );
    case "shield":
      return (
        <>
          <Path
            d="M12 2.5l7.5 3v5.5c0 4.6-3.1 8.6-7.5 10-4.4-1.4-7.5-5.4-7.5-10V5.5z"
            {...stroke}
          />
          <Path d="M8.5 12l2.5 2.5 4.5-4.5" {...stroke} strokeLinecap="round" />
        </>
      );
    case "eye":
      return (
        <>
          <Path
            d="M1.5 12C3.6 7.4 7.5 5 12 5s8.4 2.4 10.5 7c-2.1 4.6-6 7-10.5 7S3.6 16.6 1.5 12z"
            fill={color}
          />
          <Circle cx={12} cy={12} r={3.8} fill="#FFFFFF" />
          <Circle cx={12} cy={12} r={2} fill={color} />
        </>
      );
    case "eyeOutline":
      return (
        <>
          <Path d="M2.5 12C4.5 8 8 6 12 6s7.5 2 9.5 6c-2 4-5.5 6-9.5 6s-7.5-2-9.5-6z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      );
    case "clear":
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path
            d="M8.5 8.5l7 7M15.5 8.5l-7 7"
            stroke="#FFFFFF"
            strokeWidth={2}
            strokeLinecap="round"
          />
        </>
      );
  }
}

/** One icon; the caller gives it its accessibility role and label. */
export function AccountIcon({
  name,
  color = ICON_GREY,
}: {
  name: AccountIconName;
  color?: string;
}): React.ReactElement {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24">
      <Shapes name={name} color={color} />
    </Svg>
  );
}
