import { Image, StyleSheet, Text, View } from "react-native";

import { UpdateDialog } from "./update_dialog";
import { useSplashScreen } from "./use_splash_screen";
import { sheetStyles } from "@/components/sheet_parts";
import { TextButton } from "@/components/text_button";
import { Tokens } from "@/theme/tokens";

/**
 * The first page of every start: the launch picture, covering the whole screen. After a refused
 * consent, where the app is still there, it says why nothing happens and offers the dialog again.
 * It declares the offer of a newer version, shown once the version check has found one.
 */
export function SplashScreen(): React.ReactElement {
  const splash = useSplashScreen();
  return (
    <View style={styles.page}>
      <Image
        source={require("../../../assets/images/launch_image.png")}
        style={styles.picture}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel="暖焰通"
      />
      {splash.consentRefused && (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>需要同意隐私保护政策后才能使用</Text>
          <TextButton
            style={[sheetStyles.pill, styles.review]}
            textStyle={sheetStyles.pillText}
            text="重新查看"
            onPress={splash.reviewConsent}
          />
        </View>
      )}
      <UpdateDialog
        control={splash.updateDialog}
        onCancel={splash.declineUpdate}
        onDownload={splash.download}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.surface },
  // Sized by the page: on web an image without its own size takes the file's pixel size.
  picture: { width: "100%", height: "100%" },
  refused: {
    position: "absolute",
    left: 24,
    right: 24,
    bottom: 48,
    alignItems: "center",
    rowGap: 16,
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: Tokens.surface,
  },
  refusedText: { fontSize: 16, color: Tokens.text, textAlign: "center" },
  review: { alignSelf: "stretch" },
});
