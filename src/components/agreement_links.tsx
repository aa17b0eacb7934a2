// The two agreements as links inside a text: the consent row and the consent dialog name them in
// their own sentence and colour.
import { type StyleProp, Text, type TextStyle } from "react-native";

import { openPrivacyPolicy, openServiceAgreement } from "@/navigation/navigation";

interface AgreementLinkProps {
  style: StyleProp<TextStyle>;
}

function AgreementLink({
  title,
  onPress,
  style,
}: AgreementLinkProps & { title: string; onPress: () => void }): React.ReactElement {
  return (
    <Text style={style} onPress={onPress} accessibilityRole="link" accessibilityLabel={title}>
      {title}
    </Text>
  );
}

export function ServiceAgreementLink({ style }: AgreementLinkProps): React.ReactElement {
  return <AgreementLink title="《用户服务协议》" onPress={openServiceAgreement} style={style} />;
}

export function PrivacyPolicyLink({ style }: AgreementLinkProps): React.ReactElement {
  return <AgreementLink title="《隐私政策》" onPress={openPrivacyPolicy} style={style} />;
}
