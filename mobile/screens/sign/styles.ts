// The sign-in screen's looks. Controls are as wide as the window's shorter side less 40 on a phone and
// 450 on a tablet; fields are 20 narrower; buttons and fields are 40 high on a phone and 50 on a tablet.
import { StyleSheet } from "react-native";
import { basestyles, colors, consts, sizes, type TextInputProps } from "../../kit";

/**
 * On a phone 375 wide this gives 335, with 20 left at each side when centred. It is computed once,
 * when the module loads, so it does not follow a later change of the window.
 */
export const controlWidth = consts.phone ? sizes.screen.width - 40 : 450;
/**
 * Buttons take half of this as their corner radius, 20 or 25, which makes their ends full half
 * circles. Role buttons add 10 to it.
 */
export const controlHeight = consts.phone ? 40 : 50;
export const fieldWidth = controlWidth - 20;
/**
 * Two of these must fit into a name row, which is as wide as one field. With a control width of
 * 335 each is 152.5, together 305 of 315, and space-between turns the remaining 10 into the gap.
 * At 450 it is 210 twice in 430, again leaving 10.
 */
export const nameFieldWidth = controlWidth / 2 - 15;

const FACEBOOK_BLUE = "#3B5998";
const LINE = "rgba(255,255,255,0.45)";

/** Options every field of the screen shares: no automatic capitalisation or correction, a line under it. */
export const signInputProps: Partial<TextInputProps> = {
  autoCapitalize: "none",
  autoCorrect: false,
  normalStyle: {
    justifyContent: "center",
    paddingHorizontal: 4,
    borderWidth: 0,
    borderBottomWidth: 1,
    backgroundColor: "transparent",
  },
  activeExtraStyle: { shadowOpacity: 0, elevation: 0 },
  emptyStyle: { borderColor: LINE },
  textStyle: {
    ...basestyles.font.normal,
    fontSize: 16,
    color: colors.white,
    padding: 0,
    flex: 1,
    alignSelf: "stretch",
    outlineStyle: "solid",
    outlineWidth: 0,
  },
};

export const signStyles = StyleSheet.create({
  veil: { ...basestyles.layout.absolute_full, backgroundColor: "rgba(0,0,0,0.7)", overflow: "hidden" },
  panel: { ...basestyles.layout.absolute_full },
  panelContent: { paddingVertical: 40 },
  closeButton: { position: "absolute", top: sizes.statusBarHeight + 6, right: 6, padding: 12, zIndex: 10 },
  closeText: { ...basestyles.font.bold, color: colors.white, fontSize: 20 },
  input: { width: fieldWidth, height: controlHeight, marginVertical: 8 },
  nameRow: { flexDirection: "row", justifyContent: "space-between", width: controlWidth - 20, marginVertical: 8 },
  nameInput: { width: nameFieldWidth, height: controlHeight },
  button: {
    width: controlWidth,
    height: controlHeight,
    borderRadius: controlHeight / 2,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    marginVertical: 8,
  },
  primaryButton: { backgroundColor: colors.edit_border_active, marginTop: 18 },
  facebookButton: { backgroundColor: FACEBOOK_BLUE },
  outlinedButton: { borderWidth: 1, borderColor: colors.white, backgroundColor: "transparent" },
  buttonText: { ...basestyles.font.semibold, color: colors.white, fontSize: 16 },
  facebookText: { marginLeft: 10 },
  separator: { flexDirection: "row", alignItems: "center", width: controlWidth, marginVertical: 6 },
  separatorLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: LINE },
  separatorText: { ...basestyles.font.normal, color: colors.white, fontSize: 14, marginHorizontal: 12 },
  terms: { ...basestyles.font.normal, color: "rgba(255,255,255,0.8)", fontSize: 13, textAlign: "center", marginTop: 18, lineHeight: 19 },
  link: { color: colors.link },
  title: { ...basestyles.font.semibold, color: colors.white, fontSize: 22, marginBottom: 14 },
  roleRow: { flexDirection: "row", width: controlWidth },
  roleButton: {
    width: controlWidth / 2,
    height: controlHeight + 10,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.edit_border_active,
  },
  roleChosen: { backgroundColor: colors.edit_border_active },
  rolePlain: { backgroundColor: "transparent" },
  roleChosenText: { ...basestyles.font.bold },
  description: { ...basestyles.font.normal, color: colors.white, fontSize: 14, textAlign: "center", marginTop: 16, lineHeight: 20 },
  motto: { ...basestyles.font.semibold, color: colors.link, fontSize: 15, marginTop: 6, marginBottom: 10 },
});
