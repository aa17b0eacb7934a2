// Account fields allow no copy or paste: on the phones the edit menu is hidden.
import type { TextInputProps } from "react-native";

export const textFieldGuard: TextInputProps = { contextMenuHidden: true };
