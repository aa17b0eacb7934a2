// The consent row at the bottom of the login and registration screens: a round tick box and the
// text that links to the two agreements.
import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { PrivacyPolicyLink, ServiceAgreementLink } from "./agreement_links";
import { IconImage } from "./icon_image";
import { Tokens } from "@/theme/tokens";

/** The white tick inside the green box. */
function CheckMark(): React.ReactElement {
  return <IconImage source={require("../../assets/images/icons/privacy_check.png")} size={10} />;
}

/** The consent row of the login and registration screens; `onChanged` gets each new state. */
export function ConsentRow({
  onChanged,
}: {
  onChanged: (ticked: boolean) => void;
}): React.ReactElement {
  const [ticked, setTicked] = useState(false);
  // Two taps inside one frame must flip twice, so the truth is kept outside the render.
  const current = useRef(false);
  const toggle = (): void => {
    current.current = !current.current;
    setTicked(current.current);
    onChanged(current.current);
  };

  return (
    <View style={styles.row}>
      <Pressable
        onPress={toggle}
        hitSlop={12}
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户服务协议和隐私政策"
        aria-checked={ticked}
        style={[styles.box, ticked ? styles.ticked : styles.unticked]}
      >
        {ticked && <CheckMark />}
      </Pressable>
      <Text style={styles.text}>
        未注册手机号登录后将自动生成账号，并且代表您已阅读及同意
        <ServiceAgreementLink style={styles.link} />
        <PrivacyPolicyLink style={styles.link} />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: "100%",
    height: 100,
    paddingHorizontal: 20,
    flexDirection: "row",
    alignItems: "flex-start",
  },
  box: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    marginTop: 2,
    marginRight: 5,
    alignItems: "center",
    justifyContent: "center",
  },
  ticked: { backgroundColor: Tokens.brandMark },
  unticked: { borderWidth: 1, borderColor: Tokens.iconLight },
  text: { flex: 1, fontSize: 13, color: Tokens.textFaint },
  link: { color: Tokens.accentText },
});
