/*
 * Drives a RentHold through press, release and reset on Jest's fake clock and checks both what the
 * ring shows and when the rent starts. The helper records each fill passed to onProgress and the
 * elapsed milliseconds at each onFull, so a test can assert exact times such as 550. Time moves
 * only through advanceTimersByTime, so each expectation describes the state right after the steps
 * due by then.
 */
import { RentHold } from "./rentHold";

function holdAt(pressMs = 0) {
  const fills: number[] = [];
  const rents: number[] = [];
  const start = Date.now();
  const hold = new RentHold({ onProgress: (p) => fills.push(p), onFull: () => rents.push(Date.now() - start) });
  if (pressMs > 0) jest.advanceTimersByTime(pressMs);
  return { hold, fills, rents };
}

beforeEach(() => {
  // Installed before a RentHold is built, so the helper's start time and the step timers run on
  // the same fake clock.
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("hold to rent", () => {
  it("fills by 0.1 every 50 ms and rents at 550 ms, not before", () => {
    const { hold, fills, rents } = holdAt();
    hold.press();
    expect(hold.progress).toBeCloseTo(0.1);
    jest.advanceTimersByTime(450);
    // ten steps of 0.1 are just under 1
    expect(hold.progress).toBe(0.9999999999999999);
    // The ring now holds about 1.1, so full is true, yet onFull waits for the next step 50 ms
    // later.
    jest.advanceTimersByTime(50); // 500 ms: the eleventh step fills the ring
    expect(hold.full).toBe(true);
    expect(rents).toEqual([]);
    jest.advanceTimersByTime(49);
    expect(rents).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(rents).toEqual([550]);
    expect(fills).toHaveLength(11);
    jest.advanceTimersByTime(1000);
    expect(rents).toHaveLength(1);
  });

  // 499 is the last whole millisecond before the eleventh step at 500 ms fills the ring, so it is
  // the latest release that still cancels.
  it.each([0, 1, 200, 499])("released at %i ms empties the ring and never rents", (releaseMs) => {
    const { hold, fills, rents } = holdAt();
    hold.press();
    jest.advanceTimersByTime(releaseMs);
    hold.release();
    expect(hold.progress).toBe(0);
    expect(fills[fills.length - 1]).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(rents).toEqual([]);
    expect(hold.progress).toBe(0);
  });

  it("no longer cancels once the eleventh step has run", () => {
    const { hold, rents } = holdAt();
    hold.press();
    // At 520 ms the ring is full but the rent has not started; release returns early and leaves
    // the pending step to fire at 550.
    jest.advanceTimersByTime(520);
    hold.release();
    expect(hold.full).toBe(true);
    jest.advanceTimersByTime(30);
    expect(rents).toEqual([550]);
  });

  it("draws the emptied ring again 100 ms after the stopped step", () => {
    const { hold, fills } = holdAt();
    hold.press();
    jest.advanceTimersByTime(120);
    hold.release(); // ring empties at once
    // Counts three fills (0, 50 and 100 ms) and the 0 from the release, so the slice below holds
    // only what is drawn later, at 250 ms.
    const drawn = fills.length;
    jest.advanceTimersByTime(30); // the next step (150 ms) sees the release and stops
    expect(fills).toHaveLength(drawn);
    jest.advanceTimersByTime(100);
    expect(fills.slice(drawn)).toEqual([0]);
  });

  it("a quick release and press again runs one chain of steps", () => {
    const { hold, rents } = holdAt();
    hold.press();
    jest.advanceTimersByTime(20);
    hold.release();
    hold.press();
    jest.advanceTimersByTime(100);
    // one step at press, then one each 50 ms: 0.3, not twice that
    expect(hold.progress).toBeCloseTo(0.3);
    jest.advanceTimersByTime(450);
    // The second press came at 20 ms and the full 550 ms count from there.
    expect(rents).toEqual([570]);
  });

  it("does not start a second rent while one is under way, and empties on a failure", () => {
    const { hold, rents } = holdAt();
    hold.press();
    jest.advanceTimersByTime(550);
    hold.press();
    jest.advanceTimersByTime(1000);
    expect(rents).toHaveLength(1);
    hold.reset();
    expect([hold.progress, hold.down, hold.full]).toEqual([0, false, false]);
  });
});
