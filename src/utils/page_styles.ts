import { StyleSheet } from "react-native";

import { Colors } from "./colors";

export const pageStyles = StyleSheet.create({
  /** A page on white that fills the area under its app bar. */
  white: { flex: 1, backgroundColor: Colors.white },
});
