/** Calendar days as the app sends them: "YYYYMMDD", counted as whole days since 1970-01-01 (UTC). */

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day number of a "YYYYMMDD" text, or undefined when it is not a real calendar date. */
export function parseYmd(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return Math.round(time / DAY_MS);
}

export function formatYmd(dayNumber: number): string {
  const d = new Date(dayNumber * DAY_MS);
  const pad = (n: number, w: number) => String(n).padStart(w, "0");
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`;
}

/** Today's day number in UTC. */
export function today(now: Date = new Date()): number {
  return Math.floor(now.getTime() / DAY_MS);
}
