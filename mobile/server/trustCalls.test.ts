// Reading the answers of the trust calls: a review or a claim without what the screens show is left
// out of a list (or refused), never shown with a wrong figure; a refusal's own sentence is shown only
// for the codes a screen names.
import { readClaim } from "./calls/claims";
import { readOwnReview, readPublishedReview } from "./calls/reviews";
import { refusalReason, ServerError } from "./errors";

// Runs the review and claim readers and `refusalReason` on hand-made values, without a server. The
// readers for list entries return undefined for a damaged document, while `readOwnReview` throws,
// as it reads a single answer. `refusalReason` passes on the server's sentence only when the
// failure's code is among those the caller lists.
describe("a published review", () => {
  const good = { _id: "r1:renter", rating: 4, text: "Fine.", month: "2031-04", writer: { firstName: "Rita", avatar: "u1_avatar.jpg" } };

  it("reads the stars, the text, the month and the writer", () => {
    expect(readPublishedReview(good)).toEqual(good);
    // A missing text is no reason to leave a review out: it reads as an empty one, and an empty
    // avatar reads as none.
    expect(readPublishedReview({ ...good, text: undefined, writer: { firstName: "Rita", avatar: "" } })).toEqual({
      ...good,
      text: "",
      writer: { firstName: "Rita" },
    });
  });

  // Stars of 0, 4.5 and 6 all fail, so being a number is not enough: the rating must also be whole
  // and in range.
  it.each([
    [{ ...good, rating: 0 }],
    [{ ...good, rating: 4.5 }],
    [{ ...good, rating: 6 }],
    [{ ...good, month: "April" }],
    [{ ...good, _id: "" }],
    [null],
  ])("%j is left out", (doc) => {
    expect(readPublishedReview(doc)).toBeUndefined();
  });

  it("refuses an answer to a review without its stars", () => {
    expect(readOwnReview({ _id: "x", reservationId: "r1", rating: 5, text: "ok", published: true })).toEqual({
      _id: "x",
      reservationId: "r1",
      rating: 5,
      text: "ok",
      published: true,
    });
    expect(() => readOwnReview({ _id: "x" })).toThrow("could not be read");
  });
});

describe("a claim", () => {
  // Mixes both forms of time, a `$date` object and ISO text, with picture lists that are partly or
  // wholly unusable.
  const good = {
    _id: "c1",
    reservationId: "r1",
    ownerId: "o1",
    renterId: "u1",
    amount: 400,
    deposit: 1000,
    text: "A scratch.",
    status: "Filed",
    createdAt: { $date: Date.UTC(2031, 3, 3) },
    answerBy: "2031-04-06T10:00:00.000Z",
    pictures: ["https://a", 3, ""],
    checkin: ["https://b"],
    checkout: "x",
  };

  it("reads the sums, the state, the times and the pictures' addresses", () => {
    // Damaged picture lists don't cost the claim: bad entries go, and the text in `checkout`
    // becomes an empty list.
    const claim = readClaim(good)!;
    expect(claim).toMatchObject({
      _id: "c1",
      amount: 400,
      deposit: 1000,
      status: "Filed",
      pictures: ["https://a"],
      checkin: ["https://b"],
      checkout: [],
    });
    expect(claim.createdAt?.valueOf()).toBe(Date.UTC(2031, 3, 3));
    expect(claim.answerBy?.toISOString()).toBe("2031-04-06T10:00:00.000Z");
    // An unanswered claim lacks the key altogether, rather than holding it as undefined.
    expect(claim).not.toHaveProperty("answeredBy");
    expect(readClaim({ ...good, status: "Accepted", answeredBy: "system" })?.answeredBy).toBe("system");
  });

  // A wrong sum, an unknown status or an empty party id leaves out the whole claim, unlike a bad
  // picture.
  it.each([[{ ...good, amount: "400" }], [{ ...good, deposit: undefined }], [{ ...good, status: "Paid" }], [{ ...good, renterId: "" }]])(
    "%j is left out",
    (doc) => {
      expect(readClaim(doc)).toBeUndefined();
    },
  );
});

describe("a refusal's own sentence", () => {
  // Only the first row gives a sentence. The others fail on a code not listed (403 against 402,
  // 500, a text code), on an error that is no `ServerError`, or on a blank reason despite a listed
  // code.
  it.each([
    [
      new ServerError({ error: 403, reason: "You must be at least 25 years old to rent this vehicle." }),
      [403],
      "You must be at least 25 years old to rent this vehicle.",
    ],
    [new ServerError({ error: 403, reason: "Not yours." }), [402], undefined],
    [new ServerError({ error: 500, reason: "Internal server error" }), [403], undefined],
    [new ServerError({ error: "too-many-requests", reason: "Slow down" }), [403], undefined],
    [new Error("the connection closed"), [403], undefined],
    [new ServerError({ error: 402, reason: "   " }), [402], undefined],
  ])("%p with %j: %p", (failure, codes, reason) => {
    expect(refusalReason(failure, codes)).toBe(reason);
  });
});
