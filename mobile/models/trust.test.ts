// What a reservation records of trust, read from its document, and what it offers on a given day:
// a review while its window is open and not written, a claim while the deposit is held, unclaimed,
// within the claim window.
import dayjs, { type Dayjs } from "dayjs";
import { laterClaimStatus, mayClaim, mayReview, MDReservation, type ClaimStatus, type Side } from ".";

/**
 * Both windows are counted from this fixed instant, and each check below passes its own `now`, so
 * the results don't depend on the day the tests run.
 */
const CHECKOUT = "2031-04-03T10:00:00.000Z";
const until = (days: number) => dayjs(CHECKOUT).add(days, "day").toISOString();

/**
 * The base reservation passes both `mayReview` and `mayClaim` just before their windows end, so a
 * case that changes one field shows what that field alone decides. `extra` is spread last and
 * replaces whole top-level fields: a new `deposit` is not merged with the held one, and `deposit:
 * undefined` removes it.
 */
function completed(extra: Record<string, unknown> = {}) {
  return new MDReservation({
    _id: "r1",
    status: "Completed",
    reviewableUntil: until(14),
    claimableUntil: until(3),
    deposit: { amount: 1000, status: "held" },
    ...extra,
  });
}

describe("a reservation's trust facts", () => {
  it("reads the windows, who reviewed, the deposit and the claim", () => {
    const trust = completed({
      reviewed: { renter: true },
      claim: { _id: "c1", amount: 400, status: "Filed" },
      deposit: { amount: 1000, status: "captured", captured: 400 },
    }).trust;
    expect(trust.reviewableUntil?.toISOString()).toBe(until(14));
    expect(trust.claimableUntil?.toISOString()).toBe(until(3));
    // The document names only the renter; a side that is absent reads as false, because
    // `parseReviewed` accepts nothing but a literal true.
    expect(trust.reviewed).toEqual({ owner: false, renter: true });
    expect(trust.deposit).toEqual({ amount: 1000, status: "captured", captured: 400 });
    expect(trust.claim).toEqual({ _id: "c1", amount: 400, status: "Filed" });
  });

  // One unusable field drops the whole deposit or claim, so callers never meet a half-read record.
  // A claim of -4 fails in `amountOf`, although its id and status are good.
  it.each([
    ["a deposit of another state", { deposit: { amount: 1000, status: "lost" } }],
    ["a deposit without its amount", { deposit: { status: "held" } }],
    ["a claim without its id", { claim: { amount: 400, status: "Filed" } }],
    ["a claim of another state", { claim: { _id: "c1", amount: 400, status: "Paid" } }],
    ["a claim of a negative amount", { claim: { _id: "c1", amount: -4, status: "Filed" } }],
  ])("leaves out %s", (_name, doc) => {
    const trust = new MDReservation(doc).trust;
    expect("deposit" in doc ? trust.deposit : trust.claim).toBeUndefined();
  });

  it("reads a reservation stored before these were kept as nobody reviewed, no deposit, no claim", () => {
    // `toMatchObject` compares just the fields listed, so the status, which `trust` also carries,
    // is left out of this check.
    expect(new MDReservation({ status: "Completed" }).trust).toMatchObject({
      reviewed: { owner: false, renter: false },
      deposit: undefined,
      claim: undefined,
      reviewableUntil: undefined,
    });
  });
});

describe("a review", () => {
  // Offsets count from the end of the review window: -1 is the last millisecond in which a review
  // is offered, and 0 is the end itself, already refused because `isBefore` is strict.
  const just = (offsetMs: number) => dayjs(until(14)).add(offsetMs, "millisecond");
  const cases: [string, MDReservation, Side, Dayjs, boolean][] = [
    ["completed, within the window", completed(), "renter", just(-1), true],
    ["at the window's end", completed(), "renter", just(0), false],
    ["this party wrote already", completed({ reviewed: { renter: true } }), "renter", just(-1), false],
    ["the other party wrote", completed({ reviewed: { renter: true } }), "owner", just(-1), true],
    ["a trip under way", completed({ status: "Started" }), "owner", just(-1), false],
    ["no window recorded", completed({ reviewableUntil: undefined }), "owner", just(-1), false],
  ];
  it.each(cases)("%s: offered %s", (_name, reservation, side, now, offered) => {
    expect(mayReview(reservation.trust, side, now)).toBe(offered);
  });
});

describe("a damage claim", () => {
  // Hours from the end of the claim window, which is as strict: `at(-1)` is inside it, `at(0)` is
  // not.
  const at = (hours: number) => dayjs(until(3)).add(hours, "hour");
  const cases: [string, MDReservation, Dayjs, boolean][] = [
    ["within the claim window", completed(), at(-1), true],
    ["at its end", completed(), at(0), false],
    ["filed already", completed({ claim: { _id: "c1", amount: 1, status: "Filed" } }), at(-1), false],
    ["the deposit released", completed({ deposit: { amount: 1000, status: "voided" } }), at(-1), false],
    ["no deposit held", completed({ deposit: undefined }), at(-1), false],
    ["not completed", completed({ status: "Started" }), at(-1), false],
  ];
  it.each(cases)("%s: offered %s", (_name, reservation, now, offered) => {
    expect(mayClaim(reservation.trust, now)).toBe(offered);
  });

  // Swapping Filed and Disputed gives Disputed both ways, so a stale copy on either side can't
  // bring an answered claim back to Filed. An undefined state gives way to the known one.
  const states: [ClaimStatus | undefined, ClaimStatus | undefined, ClaimStatus][] = [
    ["Filed", "Disputed", "Disputed"],
    ["Disputed", "Filed", "Disputed"],
    ["Accepted", undefined, "Accepted"],
    [undefined, "Filed", "Filed"],
    ["Filed", undefined, "Filed"],
  ];
  it.each(states)("of the states %s and %s the later is %s", (a, b, later) => {
    expect(laterClaimStatus(a, b)).toBe(later);
  });
});
