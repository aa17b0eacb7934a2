// The look the provisioning sheets share: a white card rising from the bottom over a dimmed page.
import { StyleSheet } from "react-native";

export const SHEET_GREEN = "#4CAF50";

export const sheetStyles = StyleSheet.create({
  barrier: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0, 0, 0, 0.38)" },
  sheet: {
    backgroundColor: "#FFFFFF",
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, textAlign: "center", fontSize: 17, fontWeight: "500", color: "#000000" },
  pill: {
    height: 42,
    alignSelf: "center",
    borderRadius: 21,
    backgroundColor: SHEET_GREEN,
    alignItems: "center",
    justifyContent: "center",
  },
  pillText: { fontSize: 16, color: "#FFFFFF" },
});
