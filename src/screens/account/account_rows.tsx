// The field rows that several account screens share. Each row's clear icon empties its field.
import { AccountFieldRow } from "./account_field_row";
import { CodeButton } from "./account_form";
import type { CodeButton as CodeButtonState } from "./use_code_button";

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** The 11-character phone number on the numeric keyboard. */
export function MobileRow({ value, onChange }: FieldProps): React.ReactElement {
  return (
    <AccountFieldRow
      icon="phone"
      iconLabel="手机号"
      placeholder="请输入手机号"
      value={value}
      onChangeText={onChange}
      onClear={() => onChange("")}
      maxLength={11}
      numeric
    />
  );
}

interface PasswordRowProps extends FieldProps {
  hint: string;
  iconLabel: string;
  visible: boolean;
  onToggleVisible: () => void;
}

/** A password of up to 20 characters, masked until the eye is tapped. */
export function PasswordRow({
  value,
  onChange,
  hint,
  iconLabel,
  visible,
  onToggleVisible,
}: PasswordRowProps): React.ReactElement {
  return (
    <AccountFieldRow
      icon="lock"
      iconLabel={iconLabel}
      placeholder={hint}
      value={value}
      onChangeText={onChange}
      onClear={() => onChange("")}
      maxLength={20}
      masked={!visible}
      onToggleVisible={onToggleVisible}
    />
  );
}

/** The 6-character SMS code with the get-code button at its end. */
export function CodeRow({
  value,
  onChange,
  codeButton,
}: FieldProps & { codeButton: CodeButtonState }): React.ReactElement {
  return (
    <AccountFieldRow
      icon="shield"
      iconLabel="验证码"
      placeholder="请输入验证码"
      value={value}
      onChangeText={onChange}
      onClear={() => onChange("")}
      maxLength={6}
      numeric
    >
      <CodeButton label={codeButton.label} ready={codeButton.isReady} onPress={codeButton.press} />
    </AccountFieldRow>
  );
}
