// The "Open Sans" faces the theme draws with. On phones each weight is a font of its own name
// (as platform/fonts registers them); in the browser one family "Open Sans" carries all weights,
// so the browser never synthesises a bold over a bold face.
import type { TextStyle } from "react-native";
import { nativeFontNames, webFontFamily, type FontWeightName } from "../../platform/fonts/names";
import { loadPlatform } from "./window";

export { nativeFontNames, webFontFamily, type FontWeightName };

export const fontWeights: Record<FontWeightName, NonNullable<TextStyle["fontWeight"]>> = {
  light: "200",
  normal: "400",
  semibold: "600",
  bold: "700",
};

export function fontFamilyFor(weight: FontWeightName): string {
  return loadPlatform === "web" ? webFontFamily : nativeFontNames[weight];
}
