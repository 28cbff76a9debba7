// Styles the wizard's form screens share: the caption lines under the banner and the fields.
import { StyleSheet } from "react-native";
import { basestyles, gstyles, sizes } from "../../kit/theme";

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scrollContent: { justifyContent: "flex-start", paddingTop: sizes.statusBarHeight },
  content: { justifyContent: "flex-start", alignItems: "center", paddingBottom: 20 },
  banner: { alignSelf: "stretch", marginTop: 30 },
  heading: { ...basestyles.font.normal, fontSize: 18, color: "rgba(0,0,0,0.8)", textAlign: "center", marginTop: 20 },
  required: { ...basestyles.font.normal, fontSize: 12, color: "rgba(0,0,0,0.4)", textAlign: "center", marginTop: 4, marginBottom: 6 },
  field: { ...gstyles.edit.content, marginTop: 12 },
});
