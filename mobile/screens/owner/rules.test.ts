// The listing wizard's checks, the pictures' keys and paging, the owner's vehicle list, the
// reservation's figures and the locate answer.
import dayjs from "dayjs";
import { MDRegedVehicle, MDReservation, MDVehicle } from "../../models";
import {
  dateLeaf,
  ownerStatusText,
  renterStatusText,
  reservationDays,
  reservedVehicle,
  statusColor,
} from "../../kit/reservList/reservFacts";
import { colors } from "../../kit/theme";
import { confirmationTitle, reservationTotal, totalText } from "./confirmation";
import { pageAfterRemove } from "./explorerPaging";
import { bankMessages, checkBank, checkDetails, checkProfit, detailMessages, isDailyRate, profitMessages, readInteger } from "./formChecks";
import { deviceAddress, deviceCoordinate, readLocateAnswer } from "../../server/calls/vehicles";
import { dayWindow, isDayBlocked, nodayRecord } from "./nodays";
import { ownerVehicles } from "./ownerVehicles";
import { pictureKey, pictureKeys } from "./pictureKeys";

/**
 * The same colour serves as a form answer here and as vehicleColor in the unavailable-days record
 * further down, where its color string alone is sent.
 */
const red = { name: "Red", color: "#ED2652" };
/**
 * Each of these answers passes its check, so a test that spreads this object and overrides one
 * field sees the outcome of that field alone.
 */
const filled = { plateNo: "7 ABC", year: "2017", mileage: "1200", color: red };

describe("reading an integer from a typed text", () => {
  it.each([
    ["2017", 2017],
    ["  42", 42],
    ["-5", -5],
    ["+7", 7],
    ["19x5", 19], // the rest after the leading digits is ignored
    ["0.9", 0],
    ["750.50", 750],
    ["abc", undefined], // no leading number
    ["", undefined],
    ["- 5", undefined], // the sign must touch the digits
  ])("%j reads as %j", (text, value) => {
    // toBe tells 0 from undefined: "0.9" must give the number 0, while "abc" gives no number. The
    // mileage check relies on that difference, since it refuses a zero.
    expect(readInteger(text)).toBe(value);
  });
});

describe("the details step", () => {
  it.each([
    ["1800", undefined],
    ["2030", undefined],
    ["1799", detailMessages.yearRange],
    ["2031", detailMessages.yearRange],
    ["19x5", detailMessages.yearRange], // read as 19
    ["MMXVII", undefined], // no number: the range check passes
    ["    ", undefined], // blanks are not empty and give no number
  ])("year %j → %j", (year, message) => {
    // 1800 and 2030 pass while their neighbours 1799 and 2031 fail, so both bounds belong to the
    // range. The other answers come from filled, so undefined here means that the whole form
    // passed.
    expect(checkDetails({ ...filled, year })).toBe(message);
  });

  it.each([
    ["0", detailMessages.mileageZero],
    ["000", detailMessages.mileageZero],
    ["0.9", detailMessages.mileageZero], // read as 0
    ["-5", undefined],
    ["1", undefined],
  ])("mileage %j → %j", (mileage, message) => {
    // Zero is judged on the number read and not on the text, so "000" is refused just as "0" is.
    expect(checkDetails({ ...filled, mileage })).toBe(message);
  });

  it("reports only the first failure, in the fixed order", () => {
    // Each call supplies or corrects the field the previous one complained about, which walks the
    // checks in order: plate, year present, year in range, mileage, colour.
    expect(checkDetails({})).toBe(detailMessages.plate);
    expect(checkDetails({ plateNo: "7 ABC" })).toBe(detailMessages.year);
    expect(checkDetails({ plateNo: "7 ABC", year: "1500" })).toBe(detailMessages.yearRange);
    expect(checkDetails({ plateNo: "7 ABC", year: "2017" })).toBe(detailMessages.mileage);
    // The spread leaves the color key in place with the value undefined, and that counts as not
    // chosen.
    expect(checkDetails({ ...filled, color: undefined })).toBe(detailMessages.color);
    expect(checkDetails(filled)).toBeUndefined();
  });
});

describe("the profit step", () => {
  it.each([
    ["700", undefined],
    ["800", undefined],
    ["750.50", undefined], // read as 750
    [" 750 ", undefined], // blanks around it are not part of the number
    ["699", profitMessages.rateRange],
    ["801", profitMessages.rateRange],
    ["", profitMessages.rate],
    // what the server refuses is refused here, before the pictures are taken and uploaded
    ["cheap", profitMessages.rateRange],
    ["abc", profitMessages.rateRange],
    ["0", profitMessages.rateRange],
    ["0.99", profitMessages.rateRange],
    ["1e12", profitMessages.rateRange],
    ["-5", profitMessages.rateRange],
    ["7,500", profitMessages.rateRange],
    ["750.", profitMessages.rateRange],
    ["750abc", profitMessages.rateRange],
  ])("rate %j → %j", (rate, message) => {
    // Two conditions meet here. The text must be a plain amount, so "750abc" fails although its
    // leading integer is in range, and that integer must lie from 700 to 800, both included. An
    // empty text gets its own message instead of the range one.
    expect(checkProfit(rate)).toBe(message);
  });
});

describe("the daily rate the server takes", () => {
  // The same table as the server's rule: the app refuses what the server would refuse at the end.
  it.each([
    ["1", true],
    ["100000", true],
    ["100000.00", true],
    ["750.50", true],
    ["0", false],
    ["0.99", false],
    ["100000.01", false],
    ["1e12", false],
    ["abc", false],
    ["-5", false],
    ["+5", false],
    ["7,500", false],
    ["", false],
    [undefined, false],
  ])("%j → %p", (rate, taken) => {
    // The limits are 1 and 100000, both included, and decimals count: "0.99" and "100000.01" fall
    // just outside. This is wider than the profit step's range, so "1" is taken here but refused
    // there. A missing rate gives false instead of throwing.
    expect(isDailyRate(rate)).toBe(taken);
  });
});

describe("the bank step", () => {
  // Account and routing numbers are texts, which keeps the leading zeros of "000123".
  const bank = { bankName: "First Bank", accountNumber: "000123", routingNumber: "110000000" };
  it.each([
    [{}, bankMessages.bankName],
    [{ ...bank, bankName: "" }, bankMessages.bankName],
    [{ ...bank, accountNumber: "" }, bankMessages.accountNumber],
    [{ ...bank, routingNumber: undefined }, bankMessages.routingNumber],
    [bank, undefined],
  ])("%j → %j", (form, message) => {
    // The empty form lacks three answers and reports the bank name, so that one is checked first.
    // The next rows each lack a single field, and show that "" and undefined both count as
    // missing.
    expect(checkBank(form)).toBe(message);
  });
});

describe("picture keys", () => {
  it("drop the name's blanks and hyphens, keep the plate's blank, count from 0", () => {
    // Underscores join the user id, the name, the plate and the position, and the position keeps
    // the pictures of one listing apart. The second file's .JPG comes out as .jpg, so the
    // extension's letter case does not reach the key.
    expect(pictureKeys("u1", "Aston Martin DB-11", "7 ABC", ["file:///tmp/a.jpg", "file:///tmp/b.JPG"])).toEqual([
      "u1_AstonMartinDB11_7 ABC_0.jpg",
      "u1_AstonMartinDB11_7 ABC_1.jpg",
    ]);
  });

  it.each([
    ["file:///cache/ImageManipulator/x.png", "png"],
    ["blob:http://localhost:3000/4f1c#vehicle.jpg", "jpg"],
    ["blob:http://127.0.0.1:3000/4f1c", "jpg"], // no extension of its own: never a piece of the host
  ])("the extension of %s is %s", (uri, extension) => {
    expect(pictureKey("u1", "BMW i8", "X", 2, uri)).toBe(`u1_BMWi8_X_2.${extension}`);
  });
});

describe("the picture pager after a removal", () => {
  it.each([
    [2, 3, 1], // the last of three: the pager shows the second
    [0, 3, 0], // the first: stays, now showing the former second
    [1, 3, 1], // a middle one: stays
    [0, 1, 0], // the only one: nothing before it
  ])("removing page %i of %i pictures shows page %i", (page, count, next) => {
    // Both page, counted from 0, and count describe the state before the removal. Page 2 of 3 is
    // the last, so the pager steps back to 1; page 0 of 1 is also the last, but the result does
    // not go below 0.
    expect(pageAfterRemove(page, count)).toBe(next);
  });
});

describe("the owner's vehicle list", () => {
  const catalogue = [
    new MDVehicle({ _id: "v1", make: "BMW", model: "i8", year: 2017 }),
    new MDVehicle({ _id: "v2", make: "Audi", model: "R8", year: 2018 }),
  ];
  // v9 has no entry in the catalogue above, so its registration is the one left out at first. The
  // registered 2015 differs from the catalogue's 2017 for v1, which shows where a year came from.
  const registrations = [
    new MDRegedVehicle({ vehicleID: "v1", vehicleYear: "2015", vehiclePlateNo: "7 ABC" }),
    new MDRegedVehicle({ vehicleID: "v9", vehicleYear: "2016", vehiclePlateNo: "8 XYZ" }),
  ];

  it("pairs each registration with its catalogue vehicle and the registered year, skipping unknown ones", () => {
    const list = ownerVehicles(registrations, catalogue);
    expect(list).toHaveLength(1);
    // With showYear set the name starts with the year, so the text below proves that the
    // registered one is used.
    list[0].showYear = true;
    expect(list[0].name).toBe("2015 BMW i8");
    expect(list[0].regedVehicle?.plateNo).toBe("7 ABC");
    // the catalogue entry itself keeps its own year
    expect(catalogue[0].year).toBe(2017);
  });

  it("grows when the catalogue gains the missing vehicle", () => {
    const grown = [...catalogue, new MDVehicle({ _id: "v9", make: "Ferrari", model: "F12" })];
    // The order follows the registrations. v2 is in the catalogue but not registered, so it stays
    // out.
    expect(ownerVehicles(registrations, grown).map((v) => v.vehicleID)).toEqual(["v1", "v9"]);
  });
});

describe("a reservation's figures", () => {
  // Leaving status out hands undefined to the model, which is how the status table below gets its
  // row without one.
  const reservation = (details: Record<string, unknown>, status?: string) => new MDReservation({ status, details });
  const april = reservation({
    startDate: "20170401",
    endDate: "20170403",
    vehicle: { vehicleID: "v1", vehiclePlateNo: "7 ABC", rentalRate: "750" },
  });

  it("counts both ends: three days at 750 make $2250, leafed Apr over 1", () => {
    // From 20170401 to 20170403 the difference is 2 days, and the start day is counted on top,
    // which gives 3; 3 times 750 is 2250.
    expect(reservationDays(april)).toBe(3);
    expect(totalText(april)).toBe("$2250");
    expect(dateLeaf(april.startDate)).toEqual({ month: "Apr", day: "1" });
    expect(confirmationTitle(april)).toBe("CONFIRMATION #7 ABC");
  });

  it("one day when start and end are the same; the rate's leading digits count", () => {
    const single = reservation({ startDate: "20170403", endDate: "20170403", vehicle: { rentalRate: "799.99" } });
    // "799.99" is cut to 799 and not rounded to 800, and one day is charged. Without a plate the
    // title simply ends after the # sign.
    expect(reservationTotal(single)).toBe(799);
    expect(confirmationTitle(single)).toBe("CONFIRMATION #");
  });

  it("claims no price without a rate, and no vehicle outside the catalogue", () => {
    const bare = reservation({ startDate: "20170401", endDate: "20170402", vehicle: { vehicleID: "gone" } });
    // A missing rate gives an empty text, so the screen shows neither "$0" nor "$NaN".
    expect(totalText(bare)).toBe("");
    expect(reservedVehicle(bare, [new MDVehicle({ _id: "v1" })])).toBeUndefined();
    expect(reservedVehicle(april, [new MDVehicle({ _id: "v1" })])?.vehicleID).toBe("v1");
  });

  it.each([
    ["Pending", "PENDING YOUR REVIEW", "WAITING OWNER'S REVIEW"],
    [undefined, "PENDING YOUR REVIEW", "WAITING OWNER'S REVIEW"], // no status reads as Pending
    ["Accepted", "ACCEPTED", "ACCEPTED"],
    ["Declined", "DECLINED", "DECLINED"],
    ["Expired", "EXPIRED", "EXPIRED"],
    ["Cancelled", "CANCELLED", "CANCELLED"],
    ["Started", "TRIP STARTED", "TRIP STARTED"],
    ["Completed", "COMPLETED", "COMPLETED"],
    ["Archived", "", ""], // a state the app does not know claims nothing
  ])("status %j reads %j to the owner and %j to the renter", (status, owner, renter) => {
    const r = reservation({}, status);
    // The two wordings differ only while the reservation waits for an answer; from Accepted on,
    // both sides read the same text.
    expect(ownerStatusText(r)).toBe(owner);
    expect(renterStatusText(r)).toBe(renter);
  });

  it.each([
    ["Pending", colors.state_waiting],
    ["Accepted", colors.state_going],
    ["Started", colors.state_going],
    ["Completed", colors.state_done],
    ["Declined", colors.state_closed],
    ["Expired", colors.state_closed],
    ["Cancelled", colors.state_closed],
  ])("status %j is drawn in its family's colour, never the error red", (status, colour) => {
    expect(statusColor(status)).toBe(colour);
    // The check above reads the same theme constants as statusColor may, so it would still pass if
    // a state colour were changed to a red. This one would fail.
    expect([colors.errorText, "#A00000"]).not.toContain(statusColor(status));
  });
});

describe("the locate answer", () => {
  // A string is passed on as it is, which lets a row carry text that is not JSON; other values are
  // serialised, because content is a JSON text.
  const answer = (content: unknown) => ({ content: typeof content === "string" ? content : JSON.stringify(content) });

  it.each([
    [answer({ Return: { Results: {} } }), "noDevice"],
    [answer("<html>busy</html>"), "unreadable"],
    [answer({ Return: {} }), "unreadable"],
    [answer({}), "unreadable"],
    [{}, "unreadable"],
    [null, "unreadable"],
    [answer({ Return: { Results: { Device: { Latitude: 1, Longitude: 2 } } } }), "device"],
  ])("%j is %s", (value, kind) => {
    // Results without a Device means that there is no device, while a missing Results, Return or
    // content, a null answer and text that does not parse are unreadable. None of them throws.
    expect(readLocateAnswer(value).kind).toBe(kind);
  });

  it("reads coordinates given as texts from their leading number", () => {
    expect(deviceCoordinate({ Latitude: "34.05", Longitude: "-118.24" })).toEqual({ latitude: 34.05, longitude: -118.24 });
    expect(deviceCoordinate({ Latitude: "34.05N", Longitude: -118.24 })).toEqual({ latitude: 34.05, longitude: -118.24 });
    // One bad half discards the pair: "north" has no leading number and 95 is beyond the 90
    // degrees a latitude can reach, although the longitude 1 is fine in both.
    expect(deviceCoordinate({ Latitude: "north", Longitude: 1 })).toBeUndefined();
    expect(deviceCoordinate({ Latitude: 95, Longitude: 1 })).toBeUndefined();
    expect(deviceAddress({ Address: "1 Main St" })).toBe("1 Main St");
    expect(deviceAddress({})).toBe("");
  });
});

describe("the unavailable days", () => {
  // Date counts months from 0, so this is 10 April 2017 at 15:30. The afternoon hour matters: the
  // start of that day is already past, yet it must stay open.
  const now = dayjs(new Date(2017, 3, 10, 15, 30));
  // The window covers whole days, from the start of 10 April to the end of 10 May, so 9 April and
  // 11 May are the first blocked days on either side.
  const window = dayWindow(now);

  it.each([
    [now, false],
    [now.startOf("day"), false],
    [now.add(30, "day").endOf("day"), false],
    [now.subtract(1, "day"), true],
    [now.add(31, "day").startOf("day"), true],
  ])("%s blocked: %s", (day, blocked) => {
    expect(isDayBlocked(day, window)).toBe(blocked);
  });

  it("sends the range as YYYYMMDD, and empty texts without one", () => {
    const answers = { vehiclePlateNo: "7 ABC", vehicleColor: red, vehicleYear: "2017", vehicleMileage: "10", rentalRate: "750" };
    const record = nodayRecord("v1", answers, dayjs(new Date(2017, 3, 1)), dayjs(new Date(2017, 3, 3)));
    expect(record).toMatchObject({ startNoday: "20170401", endNoday: "20170403", vehicleColor: "#ED2652", vehiclePlateNo: "7 ABC" });
    // The record's own keys are inspected, so an account number would be noticed even with an
    // empty value.
    expect(Object.keys(record)).not.toContain("accountNumber");
    expect(nodayRecord("v1", answers)).toMatchObject({ startNoday: "", endNoday: "" });
  });
});
