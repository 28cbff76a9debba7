// What the trip screen offers in each state and on each day, the odometer check, and the keys of
// the trip's pictures.
import dayjs from "dayjs";
import { MDReservation } from "../../../models";
import { odometerBelowCheckin, readOdometer, tripChoices, tripMessages, tripPictureKey } from "./tripRules";

const first = dayjs(new Date(2031, 3, 10, 12, 0));
const reservation = (status: string) => new MDReservation({ _id: "r1", status, details: { startDate: "20310410", endDate: "20310412" } });

describe("what the trip offers", () => {
  it.each([
    // status, day from the first day, cancel, start, on the trip, receipt
    ["Pending", -3, true, false, false, false],
    ["Pending", 0, true, false, false, false], // not accepted: no start even on the day
    ["Accepted", -1, true, false, false, false], // the evening before: not yet
    ["Accepted", 0, true, true, false, false], // from the first day on
    ["Accepted", 2, true, true, false, false],
    ["Started", 1, false, false, true, false],
    ["Completed", 3, false, false, false, true],
    ["Declined", 0, false, false, false, true],
    ["Expired", 0, false, false, false, true],
    ["Cancelled", -5, false, false, false, true],
    ["Archived", 0, false, false, false, false], // a state the app does not know offers nothing
  ])("%s, day %i: cancel %s, start %s, on the trip %s, receipt %s", (status, day, cancel, start, onTrip, receipt) => {
    expect(tripChoices(reservation(status), first.add(day, "day"))).toEqual({ cancel, start, onTrip, receipt });
  });

  it("starts at the first minute of the first day, not a minute before", () => {
    const midnight = dayjs(new Date(2031, 3, 10, 0, 0));
    expect(tripChoices(reservation("Accepted"), midnight).start).toBe(true);
    expect(tripChoices(reservation("Accepted"), midnight.subtract(1, "minute")).start).toBe(false);
  });
});

describe("the odometer as typed", () => {
  it.each([
    ["12000", undefined, { miles: 12000 }],
    [" 0 ", undefined, { miles: 0 }],
    ["", undefined, { message: tripMessages.odometerMissing }],
    ["   ", undefined, { message: tripMessages.odometerMissing }],
    ["12 miles", undefined, { message: tripMessages.odometerNotMiles }],
    ["12.5", undefined, { message: tripMessages.odometerNotMiles }],
    ["-3", undefined, { message: tripMessages.odometerNotMiles }],
    ["1e4", undefined, { message: tripMessages.odometerNotMiles }],
    ["99999999", undefined, { message: tripMessages.odometerNotMiles }],
    // at check-out: never below the check-in's
    ["12180", 12000, { miles: 12180 }],
    ["12000", 12000, { miles: 12000 }],
    ["11999", 12000, { message: odometerBelowCheckin(12000) }],
  ])("%j (check-in at %s) reads %j", (text, checkin, expected) => {
    expect(readOdometer(text, checkin)).toEqual(expected);
  });
});

describe("the keys of the trip's pictures", () => {
  it("name the renter, the reservation, the stage and the picture's place from 0", () => {
    expect([0, 3].map((n) => tripPictureKey("u1", "r9", "checkin", n))).toEqual(["u1_r9_checkin_0.jpg", "u1_r9_checkin_3.jpg"]);
    expect(tripPictureKey("u1", "r9", "checkout", 1)).toBe("u1_r9_checkout_1.jpg");
  });
});
