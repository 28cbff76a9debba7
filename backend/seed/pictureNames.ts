/** The widths each catalogue picture is drawn at, the full one last: the app picks by the width it shows and the screen's density. */
export const PICTURE_WIDTHS = [400, 800] as const;
export const FULL_WIDTH = 800;

/** The file under seed/pictures of a model's picture at a width: `<slug>.png` at the full width, else `<slug>-<width>w.png`. */
export function pictureFileName(slug: string, width: number): string {
  return width === FULL_WIDTH ? `${slug}.png` : `${slug}-${width}w.png`;
}
