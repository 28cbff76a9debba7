/** @jest-environment node */
import { licenceDate, parseAamva, postalCode } from "./aamva";
import { aamvaText, licence } from "../../test/licenceSamples";

describe("parseAamva", () => {
  it("reads the fields of a current licence", () => {
    // toEqual compares the whole record, so the extra ZCA element must not surface as a field of
    // its own.
    expect(parseAamva(aamvaText(licence(), { extra: [["ZCA", "JURISDICTION DATA"]] }))).toEqual({
      firstName: "JOHN",
      middleName: "QUINCY",
      lastName: "SAMPLE",
      license: "I1234568",
      licenceClass: "C",
      address: "123 MAIN STREET",
      city: "SACRAMENTO",
      zip: "95822",
      state: "CA",
      dateOfBirth: "19770831",
      expirationDate: "20300831",
      issuerId: "636014",
    });
  });

  // A null in the changes stands for an element that is absent. Absence and the placeholder words,
  // in capitals or not, all read as an empty string, while a real value keeps its comma:
  // "QUINCY,ADAMS" stays whole.
  it.each([
    ["no middle-name element", { DAD: null }, ""],
    ['"NONE" written for the middle name', { DAD: "NONE" }, ""],
    ['"unavl" written for the middle name', { DAD: "unavl" }, ""],
    ["two middle names", { DAD: "QUINCY,ADAMS" }, "QUINCY,ADAMS"],
  ])("middle name with %s", (_case, changes, middle) => {
    const record = parseAamva(aamvaText(licence(changes)));
    expect(record?.middleName).toBe(middle);
    expect(record?.firstName).toBe("JOHN");
  });

  it("joins the second address line to the street", () => {
    expect(parseAamva(aamvaText(licence({ DAH: "APT 4" })))?.address).toBe("123 MAIN STREET, APT 4");
  });

  it("finds the subfile when the header gives a wrong offset", () => {
    // Overwrites the four digits after the first "DL" with 0007, so the licence number can only be
    // found if the parser does not depend on that offset being right.
    const text = aamvaText(licence()).replace(/DL(\d{4})/, "DL0007");
    expect(parseAamva(text)?.license).toBe("I1234568");
  });

  it("reads a version 3 licence: given names in one element, class in DCA", () => {
    // With DAC and DAD gone, both names have to come from DCT: "MARY,ANN" splits at the comma into
    // first name MARY and middle name ANN.
    const elements = licence({ DAC: null, DAD: null, DCT: "MARY,ANN" });
    expect(parseAamva(aamvaText(elements, { version: 3 }))).toMatchObject({ firstName: "MARY", middleName: "ANN", lastName: "SAMPLE" });
  });

  it('reads a version 1 licence: full name "LAST,FIRST,MIDDLE" and class in DAR', () => {
    // Spelled out in full instead of adapted from licence(), because the name sits in a single
    // element here, last name first. The date 01021990 is month first, giving 19900102, and the
    // zip 787010000 drops its four zeros to give 78701.
    const elements: Array<[string, string]> = [
      ["DAQ", "D1234567"],
      ["DAA", "DOE,JANE,ELLEN"],
      ["DAG", "1 ELM RD"],
      ["DAI", "AUSTIN"],
      ["DAJ", "TX"],
      ["DAK", "787010000"],
      ["DAR", "CM"],
      ["DBB", "01021990"],
    ];
    expect(parseAamva(aamvaText(elements, { version: 1, iin: "636015" }))).toMatchObject({
      firstName: "JANE",
      middleName: "ELLEN",
      lastName: "DOE",
      license: "D1234567",
      licenceClass: "CM",
      zip: "78701",
      dateOfBirth: "19900102",
      issuerId: "636015",
    });
  });

  it("reads Canadian dates year first", () => {
    // DCG set to CAN goes with a year-first DBB, and the postal code keeps its inner blank.
    const record = parseAamva(aamvaText(licence({ DCG: "CAN", DBB: "19770831", DAK: "M5V 2T6", DAJ: "ON" }), { iin: "636012" }));
    expect(record).toMatchObject({ dateOfBirth: "19770831", zip: "M5V 2T6", state: "ON" });
  });

  // Unusable input answers null instead of throwing. The identification card carries the same
  // elements as a good licence and differs only in its subfile type, so the type alone must rule
  // it out.
  it.each([
    ["a product code", "0123456789012"],
    ["a web address", "https://www.dravo.example/"],
    ["a header without a licence subfile", aamvaText([["ZCA", "X"]], { subfile: "ZC" })],
    ["an identification card (no driving privileges)", aamvaText(licence(), { subfile: "ID" })],
    ["a licence subfile without a licence number", aamvaText(licence({ DAQ: null }))],
  ])("answers null for %s", (_case, text) => {
    expect(parseAamva(text)).toBeNull();
  });
});

describe("licence values", () => {
  // The last four of nine digits survive only when they are not all zeros: 958221234 becomes
  // 95822-1234, while 958220000 becomes 95822.
  it.each([
    ["958220000  ", "95822"], // nine digits padded with zeros and blanks
    ["958221234", "95822-1234"],
    ["90017", "90017"],
    ["T2P 1J9", "T2P 1J9"],
  ])("postal code %j reads %j", (raw, zip) => expect(postalCode(raw)).toBe(zip));

  // The flag says whether the licence is Canadian. 08311977 without it reads as month 08, day 31,
  // year 1977. A value too short for a full date, such as 2030, gives an empty string.
  it.each([
    ["08311977", false, "19770831"],
    ["19770831", true, "19770831"],
    ["19770831", false, "19770831"], // no US month 19: read year first
    ["2030", false, ""],
  ])("date %j (Canadian %s) reads %j", (raw, canadian, date) => expect(licenceDate(raw, canadian)).toBe(date));
});
