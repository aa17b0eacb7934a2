// A small picture from the app's icon assets, tinted when given a colour. An icon only decorates
// or sits inside a control that carries the role and label, so screen readers skip the picture.
import { Image, type ImageSourcePropType } from "react-native";

export function IconImage({
  source,
  size,
  color,
}: {
  source: ImageSourcePropType;
  size: number;
  /** Paints the icon's shape; without it the picture keeps its own colours. */
  color?: string;
}): React.ReactElement {
  return (
    <Image
      source={source}
      style={{ width: size, height: size, tintColor: color }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
