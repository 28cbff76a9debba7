// Browser: a row's place and shape are written straight onto its elements' inline styles, outside
// React (react-native-web's Animated would draw the row again for every new value). Only the row's
// own height is a layout change; everything else is a transform. The list owns these properties
// alone: no render passes them after the first. The phone twin is rowStyle.ts.
import type { RowShape } from "./looks";
import type { RowParts } from "./rowParts";

function styleOf(node: unknown): CSSStyleDeclaration | undefined {
  return typeof HTMLElement !== "undefined" && node instanceof HTMLElement ? node.style : undefined;
}

/** Moves a row to `y` in the list's content. */
export function placeRow(box: unknown, y: number): void {
  const style = styleOf(box);
  if (style) style.transform = `translateY(${y}px)`;
}

/** Sizes a row and places its pieces for a shape. */
export function shapeRow(parts: RowParts, shape: RowShape): void {
  const box = styleOf(parts.box);
  if (box) box.height = `${shape.height}px`;
  const picture = styleOf(parts.picture);
  if (picture) picture.transform = `translateY(${shape.picture.y}px) scale(${shape.picture.scale})`;
  const name = styleOf(parts.name);
  if (name) name.transform = `translateY(${shape.name.y}px) scale(${shape.name.scale})`;
  const model = styleOf(parts.model);
  if (model) {
    model.transform = `translateY(${shape.model.y}px)`;
    model.opacity = String(shape.model.opacity);
  }
}

/** The height of the list's content, which follows the band rows. */
export function setContentHeight(node: unknown, height: number): void {
  const style = styleOf(node);
  if (style) style.height = `${height}px`;
}
