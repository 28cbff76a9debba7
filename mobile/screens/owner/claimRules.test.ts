// Reporting damage: the form's checks in their order (pictures, amount, text), the amount in
// dollars and cents from $1 to the deposit, and the pictures' private keys.
import { amountRange, checkClaim, claimMessages, claimPictureKey, readClaimAmount } from "./claimRules";

describe("the amount", () => {
  // With a deposit of 1000 both limits are inclusive: "1" is exactly 100 cents, and " $1,000 "
  // loses its blanks, dollar sign and comma and lands on the deposit itself.
  it.each([
    ["400", 400],
    [" $1,000 ", 1000],
    ["450.5", 450.5],
    ["450.50", 450.5],
    ["1", 1],
  ])("%p reads %d", (typed, amount) => {
    expect(readClaimAmount(typed, 1000)).toEqual({ amount });
  });

  // "-5" fails the digit pattern before any range test, hence `notDollars`. "0.99" is 99 cents,
  // one short of the minimum, and "1000.01" is one cent over.
  it.each([
    ["", claimMessages.noAmount],
    ["four hundred", claimMessages.notDollars],
    ["400.555", claimMessages.notDollars],
    ["-5", claimMessages.notDollars],
    ["0.99", amountRange(1000)],
    ["1000.01", amountRange(1000)],
  ])("%p is refused: %s", (typed, message) => {
    expect(readClaimAmount(typed, 1000)).toEqual({ message });
  });

  it("names the deposit in the refusal", () => {
    expect(amountRange(1500)).toBe("The amount must be from $1 to the deposit, $1,500.");
  });
});

describe("the claim", () => {
  // Each row passes the checks that precede its message; the first leaves everything empty, so it
  // also proves that pictures are checked first. 2001 characters is one above the limit.
  it.each([
    [0, "", "", claimMessages.noPicture],
    [1, "", "", claimMessages.noAmount],
    [1, "400", "  ", claimMessages.noText],
    [1, "400", "x".repeat(2001), claimMessages.tooLong],
  ])("%d pictures, %p, %p: %s", (pictures, amount, text, message) => {
    expect(checkClaim(pictures, amount, text, 1000)).toEqual({ message });
  });

  it("goes with the amount and the trimmed text", () => {
    expect(checkClaim(3, "400", "  A scratch.  ", 1000)).toEqual({ amount: 400, text: "A scratch." });
    expect(claimPictureKey("o1", "r1", 0)).toBe("o1_r1_claim_0.jpg");
  });
});
