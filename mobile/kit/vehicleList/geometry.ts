// The geometry of the magnifying vehicle list: where the centre band lies, how high the rows above
// and below it are, which two rows share the band at a scroll offset, and each row's level value.
// Pure arithmetic, no views: the list component and the tests both use it.

export interface Size {
  width: number;
  height: number;
}

export interface Frame extends Size {
  x: number;
  y: number;
}

/** The row that the band's upper edge crosses. */
export interface AboveRowPos {
  row: number;
  y: number;
  /** How far the band's upper edge lies below this row's top. */
  top: number;
  /** How much of the band this row still covers. */
  center: number;
  height: number;
}

/** The row just below `AboveRowPos`, growing into the band. */
export interface BelowRowPos {
  row: number;
  y: number;
  center: number;
  bottom: number;
  height: number;
}

export interface RowPosition {
  y: number;
  height: number;
}

/** The drawn sizes of a row at one level. */
export interface RowLevel {
  height: number;
  width: number;
  fontSize: number;
  titleHeight: number;
  picBottom: number;
  picHeight: number;
}

/** Level 1: in the band; level 2: above it; level 3: below it. */
export interface RowLevels {
  1: RowLevel;
  2: RowLevel;
  3: RowLevel;
}

/** Lists laid out this high or less get no geometry. */
export const MIN_LAYOUT_HEIGHT = 10;

const BAND_RATIO = 0.526;
const TOP_ROW_RATIO = 0.4;
const BOTTOM_ROW_RATIO = 0.5;

/** `part / total`, limited to 0..1. */
export function ratio(total: number, part: number): number {
  const r = part / total;
  if (!(r > 0)) return 0; // also catches NaN when total is 0
  return r > 1 ? 1 : r;
}

function emptyLevel(): RowLevel {
  return { height: 0, width: 0, fontSize: 10, titleHeight: 0, picBottom: 0, picHeight: 0 };
}

export class VehicleListGeometry {
  frame: Size = { width: 0, height: 0 };
  contentOffset = { x: 0, y: 0 };
  /** The band sits 30 points above the true middle. */
  readonly centerOffset = { x: 0, y: -30 };
  centerFrame: Frame = { x: 0, y: 0, width: 0, height: 0 };
  topFrame: Size = { width: 0, height: 0 };
  bottomFrame: Size = { width: 0, height: 0 };
  headerHeight = 0;
  footerHeight = 0;
  aboveRowPos: AboveRowPos = { row: 0, y: 0, top: 0, center: 0, height: 0 };
  belowRowPos: BelowRowPos = { row: 1, y: 0, center: 0, bottom: 0, height: 0 };
  row: RowLevels = { 1: emptyLevel(), 2: emptyLevel(), 3: emptyLevel() };
  /** True once a layout with a usable height has computed the geometry. */
  valid = false;

  /**
   * Takes a new layout size. Returns false when the size is the one already held (nothing to do);
   * otherwise recomputes the geometry (when the height is usable) and the band rows.
   */
  setFrame(width: number, height: number, screenHeight: number): boolean {
    if (width === this.frame.width && height === this.frame.height) return false;
    this.frame = { width, height };
    this.calculateFrame(screenHeight);
    if (this.valid) this.calculateRows();
    return true;
  }

  calculateFrame(screenHeight: number): void {
    const { width, height } = this.frame;
    if (height <= MIN_LAYOUT_HEIGHT) {
      this.footerHeight = screenHeight;
      this.valid = false;
      return;
    }
    const bandHeight = BAND_RATIO * width;
    const bandY = Math.trunc(height - bandHeight) / 2 + this.centerOffset.y;
    this.centerFrame = { x: 0, y: bandY, width, height: bandHeight };
    this.topFrame = { width, height: Math.trunc(TOP_ROW_RATIO * bandHeight) };
    this.bottomFrame = { width, height: Math.trunc(BOTTOM_ROW_RATIO * bandHeight) };
    this.headerHeight = bandY;
    this.footerHeight = height - bandY;

    const top = this.topFrame.height;
    const bottom = this.bottomFrame.height;
    this.row = {
      1: { height: bandHeight, width, fontSize: 24, titleHeight: 50, picBottom: 25, picHeight: bandHeight - 25 },
      2: { height: top, width, fontSize: 10, titleHeight: 16, picBottom: 8, picHeight: top - 8 },
      3: { height: bottom, width, fontSize: 10, titleHeight: 16, picBottom: 0.6 * 16, picHeight: bottom - 0.6 * 16 },
    };
    this.valid = true;
  }

  /** Stores a scroll offset and moves the band rows to it. Constant work. */
  setContentOffset(y: number): void {
    this.contentOffset = { x: 0, y };
    if (this.valid) this.calculateRows();
  }

  calculateRows(): void {
    const Y = this.contentOffset.y;
    const C = this.centerFrame.height;
    const T = this.topFrame.height;
    const B = this.bottomFrame.height;
    const d = Y + this.centerFrame.y - this.headerHeight;
    const a = d >= 0 ? Math.trunc(d / T) : Math.trunc(d / T) - 1;

    const aboveY = this.headerHeight + a * T;
    const top = Y + this.centerFrame.y - aboveY;
    const aboveCenter = Math.trunc(((T - top) * C) / T);
    this.aboveRowPos = { row: a, y: aboveY, top, center: aboveCenter, height: top + aboveCenter };

    const belowCenter = C - aboveCenter;
    const belowBottom = Math.trunc((aboveCenter * B) / C);
    this.belowRowPos = {
      row: a + 1,
      y: aboveY + this.aboveRowPos.height,
      center: belowCenter,
      bottom: belowBottom,
      height: belowCenter + belowBottom,
    };
  }

  calculateRow(r: number): RowPosition {
    const a = this.aboveRowPos.row;
    if (r === a) return { y: this.aboveRowPos.y, height: this.aboveRowPos.height };
    if (r === a + 1) return { y: this.belowRowPos.y, height: this.belowRowPos.height };
    if (r < a) return { y: this.headerHeight + r * this.topFrame.height, height: this.topFrame.height };
    const B = this.bottomFrame.height;
    return { y: this.belowRowPos.y + this.belowRowPos.height + (r - a - 2) * B, height: B };
  }

  /**
   * The level value of row r, from 0 to 3: below 1 above the band, 1.5 when the row fills the band,
   * 2 and more below it.
   */
  levelValue(r: number): number {
    const a = this.aboveRowPos.row;
    const Y = this.contentOffset.y;
    const T = this.topFrame.height;
    const B = this.bottomFrame.height;
    const bandTop = Y + this.centerFrame.y;
    if (r === a) return 1 + 0.5 * (1 - ratio(T, this.aboveRowPos.top));
    if (r === a + 1) return 1.5 + 0.5 * ratio(B, this.belowRowPos.bottom);
    const p = this.calculateRow(r);
    if (r < a) return 1 - ratio(3 * T, bandTop - (p.y + p.height));
    return 2 + ratio(4 * B, p.y - (bandTop + this.centerFrame.height));
  }
}
