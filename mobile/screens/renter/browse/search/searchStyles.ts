// The look the search controls share: light boxes with the input's border, blue text.
import { StyleSheet } from "react-native";
import { basestyles, colors } from "../../../../kit/theme";

/**
 * Box, border and text colours come from the kit's theme, so a change there reaches the search
 * controls too; accent and muted are set here alone.
 */
export const searchColors = {
  text: colors.edit_text_normal,
  accent: "#3D8FEF",
  muted: "#7A7A7A",
  box: colors.edit_bg_normal,
  border: colors.edit_border_inactive,
  active: colors.edit_border_fill,
} as const;

/**
 * pillSet holds just a border colour, so it has to be laid over pill, later in the style array, to
 * take effect.
 */
export const searchStyles = StyleSheet.create({
  pill: {
    height: 34,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: searchColors.border,
    backgroundColor: searchColors.box,
  },
  pillSet: { borderColor: searchColors.active },
  pillText: { ...basestyles.font.normal, fontSize: 13, color: searchColors.text, marginLeft: 8, flexShrink: 1 },
  caption: { ...basestyles.font.semibold, fontSize: 11, color: searchColors.muted, letterSpacing: 0.5 },
});
