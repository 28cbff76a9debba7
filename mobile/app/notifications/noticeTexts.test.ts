/** @jest-environment node */
// The open app's notices read as the server's pushes do: the same words for the same event.
import { notificationTexts } from "../../../backend/src";
import { noticeTexts, type TripFacts } from "./noticeTexts";

/**
 * One trip for each form of a date range: "Jan 3–5" within a month, "Jan 30–Feb 2" across two,
 * "Dec 31" for a single day. The amount 3001.5 must read "$3001.50", while whole amounts keep no
 * decimals.
 */
const trips: Array<[string, TripFacts]> = [
  ["three days in one month", { vehicle: "Bugatti Chiron", startDate: "20260103", endDate: "20260105", amount: 2250 }],
  [
    "across the end of a month, cents kept",
    { vehicle: "Ferrari 812 Superfast", startDate: "20260130", endDate: "20260202", amount: 3001.5 },
  ],
  ["one day", { vehicle: "Lamborghini Aventador LP 700-4", startDate: "20261231", endDate: "20261231", amount: 750 }],
];

describe("the words of the notices", () => {
  const kinds = ["reservationRequested", "reservationAccepted", "reservationDeclined", "reservationExpired"] as const;
  for (const kind of kinds) {
    it.each(trips)(`${kind}, %s: as the server's push`, (_why, trip) => {
      // Just the title and body are compared, since the server's text is also given a reservation
      // id that the app's is not.
      const server = notificationTexts[kind]({ reservationId: "r1", ...trip });
      expect(noticeTexts[kind](trip)).toEqual({ title: server.title, body: server.body });
    });
  }

  it("New request: Bugatti Chiron, Jan 3–5, $2250", () => {
    expect(noticeTexts.reservationRequested(trips[0]![1]).title).toBe("New request: Bugatti Chiron, Jan 3–5, $2250");
  });

  // The empty name leads to "your Dravo contact". The long text has 326 characters once its blanks
  // are collapsed, and is cut to 139 plus the ellipsis, 140 in all.
  it.each([
    ["Olga", "See you at ten."],
    ["", "A nameless sender"],
    ["Rita", `A long message ${"word ".repeat(60)}\n with   blanks`],
  ])("a message from %j: as the server's push", (name, text) => {
    const server = notificationTexts.chatMessage(name, "u1", text);
    expect(noticeTexts.chatMessage(name, text)).toEqual({ title: server.title, body: server.body });
  });
});
