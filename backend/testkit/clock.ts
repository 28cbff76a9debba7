/** A clock for the market that a test sets and moves (hand `now` to the server's start options as `clock`). */
import { formatYmd, todayIn } from "../src";

export interface TestClock {
  now: () => Date;
  /** Sets the time (a date, or milliseconds since 1970). */
  set(at: Date | number): void;
  advance(ms: number): void;
  /** The "YYYYMMDD" day `offset` days from the clock's today in the time zone. */
  day(offset: number, timeZone: string): string;
}

export function testClock(start: Date | number = Date.now()): TestClock {
  let at = new Date(start).getTime();
  return {
    now: () => new Date(at),
    set(to) {
      at = new Date(to).getTime();
    },
    advance(ms) {
      at += ms;
    },
    day: (offset, timeZone) => formatYmd(todayIn(new Date(at), timeZone) + offset),
  };
}
