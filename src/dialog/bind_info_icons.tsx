// The small pictures of the bind-info sheet's rows, drawn as vectors (Material Design icon shapes).
// They only decorate labelled rows, so screen readers skip them.
import Svg, { Path } from "react-native-svg";

/**
 * Draws one entry of a fixed table of path strings, laid out on a 24 by 24 grid, as an SVG. The
 * names the component accepts are taken from the table's keys, so a new picture needs just a new
 * entry here.
 */
const SHAPES = {
  device:
    "M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z",
  house: "M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z",
  forward: "M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z",
  pin: "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z",
  city: "M15 11V5l-3-3-3 3v2H3v14h18V11h-6zm-8 8H5v-2h2v2zm0-4H5v-2h2v2zm0-4H5V9h2v2zm6 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V9h2v2zm0-4h-2V5h2v2zm6 12h-2v-2h2v2zm0-4h-2v-2h2v2z",
  phone:
    "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z",
} as const;

export type IconName = keyof typeof SHAPES;

/**
 * The view box stays 24 units wide whatever `size` is, so a path keeps its coordinates and is
 * scaled: at size 48 one unit covers 2 points. Hiding the picture takes two props, since
 * `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on Android.
 */
export function Icon({
  name,
  size = 24,
  color = "rgba(0, 0, 0, 0.54)",
}: {
  name: IconName;
  size?: number;
  color?: string;
}): React.ReactElement {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={SHAPES[name]} fill={color} />
    </Svg>
  );
}
