// The theme: read-only constants computed once when first loaded.
export { colors, vehicle_colors, type Colors, type VehicleColor } from "./colors";
export { consts, buildConsts, isPhoneWindow, type Consts } from "./consts";
export { sizes, buildSizes, type Sizes } from "./sizes";
export { images, imageKeys, type ImageKey } from "./images";
export { basestyles, type BaseStyles } from "./basestyles";
export { gstyles, buildGStyles, type GStyles } from "./gstyles";
export { fontFamilyFor, nativeFontNames, webFontFamily, fontWeights, type FontWeightName } from "./fonts";
export type { WindowSize } from "./window";
