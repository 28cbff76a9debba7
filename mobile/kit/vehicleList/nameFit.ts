// How a row's name keeps to one line: on phones the text shrinks itself to the row's width
// (adjustsFontSizeToFit), down to half its size, and is cut with an ellipsis beyond that. The
// browser's twin (nameFit.web.ts) works the size out by measuring the name.
import { BAND_FONT_SIZE, type NameFit } from "./looks";

const FIT: NameFit = {
  fontSize: BAND_FONT_SIZE,
  props: { numberOfLines: 1, ellipsizeMode: "tail", adjustsFontSizeToFit: true, minimumFontScale: 0.5 },
};

export function fitName(_name: string, _width: number): NameFit {
  return FIT;
}
