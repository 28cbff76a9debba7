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

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    formatters.set(timeZone, found);
  }
  return found;
}

/** The day number of the calendar date it is at this instant in the time zone. */
export function todayIn(now: Date, timeZone: string): number {
  const parts = formatterOf(timeZone).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Math.round(Date.UTC(part("year"), part("month") - 1, part("day")) / DAY_MS);
}

/**
 * The first instant of a day in the time zone (its midnight, or the first moment after it where a
 * clock change skips midnight). Local dates only move forward, so the instant is found by halving
 * the hours around UTC's midnight of that date that every time zone's midnight lies within.
 */
export function dayStartIn(dayNumber: number, timeZone: string): Date {
  let before = dayNumber * DAY_MS - 15 * 3_600_000; // still the day before, east of UTC as far as +14:00
  let after = dayNumber * DAY_MS + 13 * 3_600_000; // already this day, west of UTC as far as -12:00
  // Offsets change on whole seconds: halving down to one second finds the exact instant.
  while (after - before > 1000) {
    const middle = Math.floor((before + after) / 2000) * 1000;
    if (todayIn(new Date(middle), timeZone) >= dayNumber) after = middle;
    else before = middle;
  }
  return new Date(after);
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();
/** What a wall clock in the time zone reads at this instant, as milliseconds of a UTC calendar. */
function wallClockOf(at: number, timeZone: string): number {
  let format = clockFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    clockFormatters.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part("year"), part("month") - 1, part("day"), part("hour"), part("minute"), part("second"));
}

/**
 * The instant a wall clock in the time zone reads `minute` minutes past midnight on the day (18:00 is
 * 1080). On a day whose clocks change before that time, the offset of the hour itself counts; a time
 * the change skips is taken as that many minutes after the day's first instant.
 */
export function wallClockIn(dayNumber: number, minute: number, timeZone: string): Date {
  const elapsed = dayStartIn(dayNumber, timeZone).getTime() + minute * 60_000;
  const wanted = dayNumber * DAY_MS + minute * 60_000;
  const corrected = elapsed + (wanted - wallClockOf(elapsed, timeZone));
  return new Date(wallClockOf(corrected, timeZone) === wanted ? corrected : elapsed);
}
