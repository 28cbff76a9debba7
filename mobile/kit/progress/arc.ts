// The geometry of the progress ring: the filled arc as an SVG path, clockwise from the top.

export interface RingGeometry {
  /** Centre of the ring (both axes). */
  center: number;
  /** Radius of the middle of the stroke. */
  radius: number;
}

export function ringGeometry(size: number, thickness: number): RingGeometry {
  const center = size / 2;
  return { center, radius: Math.max(0, (size - thickness) / 2) };
}

/** Keeps a progress between 0 and 1; anything that is not a number counts as 0. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return progress === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

const round = (n: number): number => Math.round(n * 1000) / 1000;

/**
 * The path of the filled share of the ring, starting at the top and running clockwise; empty for no
 * progress. A full ring is drawn as two half arcs (one arc cannot begin and end on the same point).
 */
export function arcPath(size: number, thickness: number, progress: number): string {
  const share = clampProgress(progress);
  if (share <= 0) return "";
  const { center: c, radius: r } = ringGeometry(size, thickness);
  const top = `M ${round(c)} ${round(c - r)}`;
  if (share >= 1) {
    return `${top} A ${round(r)} ${round(r)} 0 1 1 ${round(c)} ${round(c + r)} A ${round(r)} ${round(r)} 0 1 1 ${round(c)} ${round(c - r)}`;
  }
  const angle = share * 2 * Math.PI;
  const x = c + r * Math.sin(angle);
  const y = c - r * Math.cos(angle);
  const largeArc = share > 0.5 ? 1 : 0;
  return `${top} A ${round(r)} ${round(r)} 0 ${largeArc} 1 ${round(x)} ${round(y)}`;
}
