// The app's logo, sized and placed by the page that shows it.
import { Image, type ImageStyle, type StyleProp } from "react-native";

const logo: number = require("../../assets/images/logo_80.png");

export function AppLogo({ style }: { style: StyleProp<ImageStyle> }): React.ReactElement {
  return (
    <Image
      source={logo}
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel="暖焰通"
    />
  );
}
