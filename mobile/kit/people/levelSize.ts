// The level badge is drawn at its design size and scaled to the height asked for.
export const LEVEL_DESIGN = { width: 56, height: 86 } as const;

/** 56/86 of the height, rounded down to a multiple of 0.5 (40 -> 26, 50 -> 32.5). */
export function levelWidth(height: number): number {
  return Math.floor(2 * 0.6511627 * height) / 2;
}

export function levelScale(height: number): number {
  return height / LEVEL_DESIGN.height;
}
