// The names of the "Open Sans" faces: one name per weight on phones, one family in the browser.
export type FontWeightName = "light" | "normal" | "semibold" | "bold";

export const nativeFontNames: Record<FontWeightName, string> = {
  light: "OpenSans_300Light",
  normal: "OpenSans_400Regular",
  semibold: "OpenSans_600SemiBold",
  bold: "OpenSans_700Bold",
};

export const webFontFamily = "Open Sans";
