// The field rows that several account screens share, bound to the screen's state. Each
// screen's `clearInput` numbers the phone row 1 and the password row 2.
import { CodeButton } from "./account_form";
import { LoginInput } from "@/components/login_input";

const MOBILE_ROW = 1;
const PASSWORD_ROW = 2;

interface ClearableFields {
  clearInput(type: number): void;
}

interface MobileFields extends ClearableFields {
  mobileText: string;
  setMobileText(text: string): void;
}

interface PasswordFields extends ClearableFields {
  passwordText: string;
  passwordVisible: boolean;
  setPasswordText(text: string): void;
  togglePasswordVisible(): void;
}

interface CodeFields extends ClearableFields {
  codeText: string;
  codeButtonText: string;
  isCodeButtonReady: boolean;
  setCodeText(text: string): void;
  onCodeButtonPressed(): Promise<void>;
}

/** The 11-character phone number on the numeric keyboard. */
export function MobileRow({ state }: { state: MobileFields }): React.ReactElement {
  return (
    <LoginInput
      icon="phone"
      iconLabel="手机号"
      hintText="请输入手机号"
      value={state.mobileText}
      onChangeText={(text) => state.setMobileText(text)}
      onClear={() => state.clearInput(MOBILE_ROW)}
      maxLength={11}
      numeric
    />
  );
}

/** A password of up to 20 characters, masked until the eye is tapped. */
export function PasswordRow({
  state,
  hintText,
  iconLabel,
}: {
  state: PasswordFields;
  hintText: string;
  iconLabel: string;
}): React.ReactElement {
  return (
    <LoginInput
      icon="lock"
      iconLabel={iconLabel}
      hintText={hintText}
      value={state.passwordText}
      onChangeText={(text) => state.setPasswordText(text)}
      onClear={() => state.clearInput(PASSWORD_ROW)}
      maxLength={20}
      masked={!state.passwordVisible}
      onToggleVisible={() => state.togglePasswordVisible()}
    />
  );
}

/** The 6-character SMS code with the get-code button; `clearType` is the row's number. */
export function CodeRow({
  state,
  clearType,
}: {
  state: CodeFields;
  clearType: number;
}): React.ReactElement {
  return (
    <LoginInput
      icon="shield"
      iconLabel="验证码"
      hintText="请输入验证码"
      value={state.codeText}
      onChangeText={(text) => state.setCodeText(text)}
      onClear={() => state.clearInput(clearType)}
      maxLength={6}
      numeric
    >
      <CodeButton
        label={state.codeButtonText}
        ready={state.isCodeButtonReady}
        onPress={() => void state.onCodeButtonPressed()}
      />
    </LoginInput>
  );
}
