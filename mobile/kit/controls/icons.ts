// The icon sets, each a component drawing one glyph of its font by `name`, `size`, `color`, `style`.
// Each set imported brings its font and glyph map into every build, so this module holds the four
// the app draws; Entypo and Material Design Icons are left out until a screen draws one (import
// that set in a module of its own then, never through the kit's index).
import type Entypo from "@expo/vector-icons/Entypo";
import FontAwesome from "@expo/vector-icons/FontAwesome";
import Ionicons from "@expo/vector-icons/Ionicons";
import type MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import SimpleLineIcons from "@expo/vector-icons/SimpleLineIcons";
import Zocial from "@expo/vector-icons/Zocial";
import type { ComponentType } from "react";
import type { StyleProp, TextStyle } from "react-native";

/** What every icon set draws from: one glyph name of its font, a size in points, a colour. */
export interface IconSetProps<G extends string = string> {
  name: G;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Simple Line Icons */
export const SLIcon = SimpleLineIcons;
/** Font Awesome (the default set of IconButton) */
export const FAIcon = FontAwesome;
/** Ionicons */
export const IOIcon = Ionicons;
/** Zocial */
export const ZCIcon = Zocial;

/** One of the six sets. */
export type IconSet = typeof SLIcon | typeof FAIcon | typeof IOIcon | typeof Entypo | typeof MaterialCommunityIcons | typeof ZCIcon;

/** The glyph names of a set. */
export type GlyphOf<S extends IconSet> = keyof S["glyphMap"] & string;

/** A set seen through what every set shares, for drawing any of them. */
export type AnyIconComponent = ComponentType<IconSetProps>;
