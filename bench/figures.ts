// What every benchmark shares: its named options, quantiles, and one "figure, anchor, ratio, goal"
// line per figure.

/** The value after `name` on the command line (`--runs 5`), if it is there. */
export function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/**
 * `name: figure, anchor, ratio, goal` and whether the ratio meets the goal (`sense` `goal`); a goal
 * of Infinity is printed as "none" (a figure shown for reference); `goalText` replaces the printed
 * goal where the goal is not a ratio.
 */
export function formatLine(
  name: string,
  figure: string,
  anchor: string,
  ratio: number,
  sense: "<=" | ">=",
  goal: number,
  goalText?: string,
): string {
  const goalShown = goalText ?? (Number.isFinite(goal) ? `${sense} ${goal}x` : "none");
  const met = !Number.isFinite(goal) ? "" : (sense === "<=" ? ratio <= goal : ratio >= goal) ? "  [met]" : "  [NOT met]";
  return `${name}: ${figure}, ${anchor}, ${ratio.toFixed(2)}x, ${goalShown}${met}`;
}

/** `name: figure, anchor, ratio, goal [met]` where the goal and its verdict are given as they are. */
export function verdictLine(name: string, figure: string, anchor: string, ratio: number, goal: string, met: boolean): string {
  return `${name}: ${figure}, ${anchor}, ${ratio.toFixed(2)}x, goal ${goal}  [${met ? "met" : "NOT met"}]`;
}
