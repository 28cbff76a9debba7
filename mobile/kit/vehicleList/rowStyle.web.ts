// Browser: a row's place and shape are written straight onto its elements' inline styles, outside
// React (react-native-web's Animated would draw the row again for every new value). Nothing here is
// a layout change: a row's box keeps the band row's height and is scaled down to the row's height
// (so it is hit and measured at the height it shows), and its pieces carry the inverse scale before
// their own. A frame of scrolling then only changes transforms and one opacity. The list owns these
// properties alone: no render passes them after the first. The phone twin is rowStyle.ts.
import type { RowShape } from "./looks";
import type { RowParts } from "./rowParts";

function styleOf(node: unknown): CSSStyleDeclaration | undefined {
  return typeof HTMLElement !== "undefined" && node instanceof HTMLElement ? node.style : undefined;
}

/** Rows are shaped as they mount: their first drawing has no scale. */
export const shapesOnMount = true;

/** What a row's box shows: its place and its vertical scale. */
interface BoxState {
  y: number;
  scale: number;
}

const boxes = new WeakMap<CSSStyleDeclaration, BoxState>();

function boxState(style: CSSStyleDeclaration): BoxState {
  let state = boxes.get(style);
  if (!state) {
    state = { y: Number.NaN, scale: 1 };
    boxes.set(style, state);
  }
  return state;
}

function moveBox(style: CSSStyleDeclaration, state: BoxState): void {
  if (Number.isNaN(state.y)) return; // not placed yet: its first drawing places it
  style.transform = state.scale === 1 ? `translateY(${state.y}px)` : `translateY(${state.y}px) scaleY(${state.scale})`;
}

/** Moves a row to `y` in the list's content. */
export function placeRow(box: unknown, y: number): void {
  const style = styleOf(box);
  if (!style) return;
  const state = boxState(style);
  state.y = y;
  moveBox(style, state);
}

/** Sizes a row and places its pieces for a shape. */
export function shapeRow(parts: RowParts, shape: RowShape): void {
  const box = styleOf(parts.box);
  const scale = shape.band > 0 ? shape.height / shape.band : 1;
  // The pieces undo the box's vertical scale first (both scale about the row's top centre).
  const undo = scale > 0 && scale !== 1 ? `scaleY(${1 / scale}) ` : "";
  if (box) {
    const state = boxState(box);
    box.height = `${scale > 0 ? shape.band : shape.height}px`;
    state.scale = scale > 0 ? scale : 1;
    moveBox(box, state);
  }
  const picture = styleOf(parts.picture);
  if (picture) picture.transform = `${undo}translateY(${shape.picture.y}px) scale(${shape.picture.scale})`;
  const name = styleOf(parts.name);
  if (name) name.transform = `${undo}translateY(${shape.name.y}px) scale(${shape.name.scale})`;
  const model = styleOf(parts.model);
  if (model) {
    model.transform = `${undo}translateY(${shape.model.y}px)`;
    model.opacity = String(shape.model.opacity);
  }
}

/** The height of the list's content, which follows the band rows. */
export function setContentHeight(node: unknown, height: number): void {
  const style = styleOf(node);
  if (style) style.height = `${height}px`;
}
