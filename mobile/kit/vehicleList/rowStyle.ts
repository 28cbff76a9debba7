// Phones: a row's place and shape are set as native props of its views, without drawing the row
// again. The browser twin is rowStyle.web.ts.
import type { RowShape } from "./looks";
import type { RowParts } from "./rowParts";

/** Rows keep the shape of their first drawing until their look changes. */
export const shapesOnMount = false;

interface NativeNode {
  setNativeProps(props: { style: Record<string, unknown> }): void;
}

function set(node: unknown, style: Record<string, unknown>): void {
  const target = node as Partial<NativeNode> | null;
  if (typeof target?.setNativeProps === "function") target.setNativeProps({ style });
}

/** Moves a row to `y` in the list's content. */
export function placeRow(box: unknown, y: number): void {
  set(box, { transform: [{ translateY: y }] });
}

/** Sizes a row and places its pieces for a shape. */
export function shapeRow(parts: RowParts, shape: RowShape): void {
  set(parts.box, { height: shape.height });
  set(parts.picture, { transform: [{ translateY: shape.picture.y }, { scale: shape.picture.scale }] });
  set(parts.name, { transform: [{ translateY: shape.name.y }, { scale: shape.name.scale }] });
  set(parts.model, { transform: [{ translateY: shape.model.y }], opacity: shape.model.opacity });
}

/** The height of the list's content, which follows the band rows. */
export function setContentHeight(node: unknown, height: number): void {
  set(node, { height });
}
