// Small style fragments that other styles are merged from.
import { StyleSheet, type FlexStyle, type TextStyle } from "react-native";
import { fontFamilyFor, fontWeights, type FontWeightName } from "./fonts";
import { sizes } from "./sizes";

/**
 * NonNullable takes undefined out of the optional style property, so the tables below must give a
 * real value for each word.
 */
type Justify = NonNullable<FlexStyle["justifyContent"]>;
type Align = NonNullable<FlexStyle["alignItems"]>;

/**
 * The keys become parts of style names, so renaming one renames the pairs built from it. The
 * literal types are kept for that, while satisfies still checks each value against React Native's.
 */
const mainAxis = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  between: "space-between",
  around: "space-around",
} as const satisfies Record<string, Justify>;

const crossAxis = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  stretch: "stretch",
} as const satisfies Record<string, Align>;

type MainWord = keyof typeof mainAxis;
type CrossWord = keyof typeof crossAxis;
/** `main_cross`, except that the pair with both axes centred is called `center`. */
type PairName = Exclude<`${MainWord}_${CrossWord}`, "center_center"> | "center";
type PairStyle = { justifyContent: Justify; alignItems: Align };

/**
 * Crosses five main words with four cross words into twenty styles. For example, "between" and
 * "start" give between_start with space-between and flex-start.
 */
function buildPairs(): Record<PairName, PairStyle> {
  const pairs: Partial<Record<PairName, PairStyle>> = {};
  for (const m of Object.keys(mainAxis) as MainWord[]) {
    for (const c of Object.keys(crossAxis) as CrossWord[]) {
      const name = (m === "center" && c === "center" ? "center" : `${m}_${c}`) as PairName;
      pairs[name] = { justifyContent: mainAxis[m], alignItems: crossAxis[c] };
    }
  }
  // The cast holds because the loops visit each combination that PairName is made of.
  return pairs as Record<PairName, PairStyle>;
}

function mapValues<K extends string, V, R>(record: Record<K, V>, f: (v: V) => R): Record<K, R> {
  const out = {} as Record<K, R>;
  for (const k of Object.keys(record) as K[]) out[k] = f(record[k]);
  return out;
}

/**
 * The pairs are spread beside justify, item and self. Their names hold an underscore or are plain
 * "center", so none of them collides with these three groups.
 */
const align = Object.freeze({
  ...StyleSheet.create(buildPairs()),
  justify: StyleSheet.create(mapValues(mainAxis, (v) => ({ justifyContent: v }))),
  item: StyleSheet.create(mapValues(crossAxis, (v) => ({ alignItems: v }))),
  self: StyleSheet.create(mapValues(crossAxis, (v) => ({ alignSelf: v }))),
});

const layout = StyleSheet.create({
  column: { flexDirection: "column" },
  row: { flexDirection: "row" },
  absolute: { position: "absolute" },
  match_parent: { flex: 1, alignSelf: "stretch" },
  absolute_full: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 },
});

/**
 * The height is read once at load, so these two styles keep it for as long as the app runs.
 */
const statusbar = StyleSheet.create({
  padding: { paddingTop: sizes.statusBarHeight },
  margin: { marginTop: sizes.statusBarHeight },
});

/**
 * Family and weight are set together: native builds pick the face by its family name, while in the
 * browser the family is shared and the weight alone tells the faces apart.
 */
function fontOf(weight: FontWeightName): TextStyle {
  return { fontFamily: fontFamilyFor(weight), fontWeight: fontWeights[weight], backgroundColor: "transparent" };
}

const font = StyleSheet.create({
  normal: fontOf("normal"),
  bold: fontOf("bold"),
  semibold: fontOf("semibold"),
  light: fontOf("light"),
});

export const basestyles = Object.freeze({ align, layout, statusbar, font });
export type BaseStyles = typeof basestyles;
