// Shared style groups: the drop-down alert, the text input's states, popups, the back and next
// buttons and the navigation bar. Pictures in these groups keep their aspect ("contain").
import { StyleSheet } from "react-native";
import { basestyles } from "./basestyles";
import { colors } from "./colors";
import { consts, type Consts } from "./consts";
import { sizes, type Sizes } from "./sizes";

const { font } = basestyles;

/**
 * Sizes and the phone flag come in as arguments, so the styles can be built for any window; both
 * should describe the same one, since the widths and heights below mix them.
 */
export function buildGStyles(s: Sizes, c: Pick<Consts, "phone">) {
  // Based on the shorter side, so a phone 360 wide gets 280 in either orientation. This is not the
  // popupWidth of the sizes, which starts from the raw width and takes off 100.
  const popupWidth = c.phone ? s.screen.width - 80 : 300;

  const dropAlert = StyleSheet.create({
    title: { ...font.bold, fontSize: 16, color: colors.white, textAlign: "left" },
    messages: { ...font.bold, fontSize: 14, color: colors.white, textAlign: "left" },
  });

  // The normal style sets the border's width but no colour; active, empty, fill and disable each
  // bring one, so a box needs normal together with one of them. The active style gives both shadow
  // properties and elevation because Android draws its shadow from elevation.
  const edit = StyleSheet.create({
    normal: {
      justifyContent: "center",
      paddingHorizontal: 18,
      paddingVertical: 0,
      borderWidth: 1.5,
      borderRadius: 4,
      backgroundColor: colors.edit_bg_normal,
    },
    active: {
      borderColor: colors.edit_border_active,
      shadowColor: colors.edit_shadow_active,
      shadowOffset: { width: 1, height: 1 },
      shadowRadius: 4,
      shadowOpacity: 1,
      elevation: 6,
    },
    empty: { borderColor: colors.edit_border_empty },
    fill: { borderColor: colors.edit_border_fill },
    disable: { borderColor: colors.edit_border_empty },
    text: {
      ...font.normal,
      fontSize: 14,
      color: colors.edit_text_normal,
      padding: 0,
      flex: 1,
      alignSelf: "stretch",
      // The box's border shows the focus; no second ring from the browser.
      outlineStyle: "solid",
      outlineWidth: 0,
    },
    content_base: { height: s.editHeight },
    content: c.phone
      ? { alignSelf: "stretch", marginLeft: 60, marginRight: 60, height: s.editHeight }
      : { alignSelf: "center", width: 300, height: s.editHeight },
  });

  // Container and content share one width, so content placed in the container fills it from side
  // to side; only the container adds space above and below.
  const popup = StyleSheet.create({
    container: {
      justifyContent: "center",
      alignItems: "center",
      alignSelf: "center",
      width: popupWidth,
      marginTop: 10,
      marginBottom: 10,
    },
    content: { justifyContent: "center", alignItems: "center", alignSelf: "center", width: popupWidth },
    frame: {
      backgroundColor: colors.white,
      borderRadius: 30,
      borderColor: colors.black,
      borderWidth: 0.5,
      shadowColor: colors.black,
      shadowOpacity: 0.5,
      shadowOffset: { width: 0, height: 2 },
      shadowRadius: 4,
      padding: 10,
      justifyContent: "center",
      alignItems: "center",
    },
  });

  // The back button lies over the screen's content, just below the status bar, and zIndex keeps it
  // above siblings. The next arrow's height follows from its width: 0.66 * 60 = 39.6, so a new
  // button size keeps the proportion.
  const common = StyleSheet.create({
    btn_back: { position: "absolute", left: 4, top: s.statusBarHeight, padding: 4, zIndex: 10 },
    img_back: { width: 30, height: 30, tintColor: "#8F8F8F", resizeMode: "contain" },
    btn_next: { marginTop: 10, padding: 20, paddingLeft: 30, paddingRight: 30 },
    btn_next_img: { width: s.nextBtnSize, height: 0.66 * s.nextBtnSize, resizeMode: "contain" },
  });

  // The bar's height includes the status bar, and the padding pushes the content below it. On iOS
  // 64 - 20 leaves 44 for the content; with a top inset of 47 the bar is 91 high and 91 - 47 is 44
  // again. The title's right margin of 32 equals the back button's width, 24 plus 4 on both sides,
  // which keeps the title centred. The overlay covers just the part below the status bar, so its
  // top and height must follow the same two sizes.
  const navbar = StyleSheet.create({
    container: {
      backgroundColor: colors.black,
      alignSelf: "stretch",
      height: s.navigationBarHeight,
      flexDirection: "row",
      justifyContent: "flex-start",
      alignItems: "center",
      paddingTop: s.statusBarHeight,
    },
    btn_back: { padding: 4 },
    img_back: { width: 24, height: 24, tintColor: colors.white, resizeMode: "contain" },
    txt_title: { ...font.normal, fontSize: 20, color: colors.white, textAlign: "center", flex: 1, marginRight: 32 },
    view_overlay: {
      position: "absolute",
      left: 0,
      right: 0,
      top: s.statusBarHeight,
      height: s.navigationBarHeight - s.statusBarHeight,
      flexDirection: "row",
      justifyContent: "flex-start",
      alignItems: "center",
      backgroundColor: "transparent",
    },
  });

  // The freeze covers the outer object, so a group cannot be swapped for another at run time.
  return Object.freeze({ dropAlert, edit, popup, common, navbar });
}

export type GStyles = ReturnType<typeof buildGStyles>;

/**
 * Built once from the window at load, so a later rotation or resize does not change these styles.
 */
export const gstyles: GStyles = buildGStyles(sizes, consts);
