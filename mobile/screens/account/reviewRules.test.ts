// Writing a review: 1 to 5 whole stars, a text of up to 1000 characters once trimmed, and the words
// of the form.
import dayjs from "dayjs";
import { checkReview, hiddenUntilText, reviewMessages, reviewQuestion } from "./reviewRules";

describe("a review", () => {
  // 0 and 6 lie just outside the range, and 3.5 lies inside it but is not whole. The last row has
  // a valid rating so that the length check is reached, one character over.
  it.each([
    [0, "", reviewMessages.noRating],
    [6, "", reviewMessages.noRating],
    [3.5, "", reviewMessages.noRating],
    [5, "x".repeat(1001), reviewMessages.tooLong],
  ])("%d stars with %d characters: %s", (rating, text, message) => {
    expect(checkReview(rating, text)).toEqual({ message });
  });

  // 1 and 5 are the inclusive ends. The second text has 1004 characters as typed and passes
  // because the blanks are trimmed before counting.
  it.each([
    [1, "", { rating: 1, text: "" }],
    [5, `  ${"x".repeat(1000)}  `, { rating: 5, text: "x".repeat(1000) }],
  ])("%d stars go with the trimmed text", (rating, text, review) => {
    expect(checkReview(rating, text)).toEqual(review);
  });

  it("asks each party about the other by name", () => {
    expect(reviewQuestion("renter", "Olga Berg")).toBe("How was your trip with Olga Berg?");
    expect(reviewQuestion("owner", "Rita Renner")).toBe("How was Rita Renner as a renter?");
    expect(reviewQuestion("owner", " ")).toBe("How was your renter?");
    // Months count from 0 in a Date, so 3 is April.
    expect(hiddenUntilText("Olga Berg", dayjs(new Date(2031, 3, 17)))).toBe(
      "Your review stays hidden until Olga Berg has written theirs, or until Apr 17.",
    );
  });
});
