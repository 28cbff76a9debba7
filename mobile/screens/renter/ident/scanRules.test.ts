import { accountProblem, creditInfoFromScan, licenceMessages, licenceProblem } from "./identRules";
import { cropRect, guideSize } from "./scanRules";

describe("the guide frame's size", () => {
  it.each([
    // a phone: as wide as the screen less 15 on each side, 0.6667 as high
    [{ width: 390, height: 844 }, 360, 240.012],
    [{ width: 320, height: 568 }, 290, 193.343],
    // a short screen: 0.6667 × 360 = 240.01 exceeds H − 244 = 236, so the height is limited and the ratio kept
    [{ width: 390, height: 480 }, 236 / 0.6667, 236],
    [{ width: 390, height: 400 }, 156 / 0.6667, 156],
    // just tall enough: not limited
    [{ width: 390, height: 485 }, 360, 240.012],
  ])("on %o is %f × %f", (screen, width, height) => {
    const size = guideSize(screen);
    expect(size.width).toBeCloseTo(width, 3);
    expect(size.height).toBeCloseTo(height, 3);
    expect(size.height / size.width).toBeCloseTo(0.6667, 6);
  });
});

describe("the crop rectangle", () => {
  // 390 × 844: the middle area lies between the 64-unit title bar and the 100-unit bottom bar, and
  // centres the 360 × 240.012 guide box.
  const screen = { width: 390, height: 844 };
  const wrapFrame = { x: 0, y: 64, width: 390, height: 680 };
  const guide = guideSize(screen);
  const cropFrame = { x: (390 - guide.width) / 2, y: (680 - guide.height) / 2, width: guide.width, height: guide.height };

  it("maps the guide box of a 390 × 844 screen onto a 3024 × 4032 picture, each axis on its own", () => {
    // sx = 3024 / 390 = 7.7538, sy = 4032 / 844 = 4.7773
    expect(cropRect({ width: 3024, height: 4032 }, screen, wrapFrame, cropFrame)).toEqual({
      originX: 116, // 15 × 7.7538 = 116.3
      originY: 1357, // (64 + 219.994) × 4.7773 = 1356.7
      width: 2791, // 360 × 7.7538 = 2791.4
      height: 1147, // 240.012 × 4.7773 = 1146.6
    });
  });

  it("keeps the rectangle inside the picture", () => {
    const rect = cropRect(
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { x: 0, y: 60, width: 100, height: 40 },
      { x: 10, y: 10, width: 120, height: 90 },
    );
    expect(rect.originX + rect.width).toBeLessThanOrEqual(100);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(100);
    expect(rect).toEqual({ originX: 10, originY: 70, width: 90, height: 30 });
  });
});

describe("the card record of a scan", () => {
  it('writes month 7 and year 2021 as the texts "7" and "2021", the rest as reported', () => {
    const record = creditInfoFromScan({
      cardNumber: "4111111111111111",
      expiryMonth: 7,
      expiryYear: 2021,
      cvv: "123",
      postalCode: "90017",
      cardType: "Visa",
    });
    expect(record).toEqual({
      cardNumber: "4111111111111111",
      expiryMonth: "7",
      expiryYear: "2021",
      cvv: "123",
      postalCode: "90017",
      cardType: "Visa",
    });
    expect(Object.keys(record)).toEqual(["cardNumber", "expiryMonth", "expiryYear", "cvv", "postalCode", "cardType"]);
  });

  it("leaves out an expiry the scanner did not read", () => {
    const record = creditInfoFromScan({ cardNumber: "4111", expiryMonth: 0, expiryYear: 0 });
    expect([record.expiryMonth, record.expiryYear]).toEqual([undefined, undefined]);
  });
});

describe("the checking-account form's checks", () => {
  it.each([
    // the first empty field wins, in the form's order
    [{ bankName: "", accountNumber: "", routingNumber: "" }, "Please enter bank name."],
    [{ bankName: "Chase", accountNumber: "", routingNumber: "" }, "Please enter account number."],
    [{ bankName: "Chase", accountNumber: "000123", routingNumber: "" }, "Please enter routing number."],
    [{ bankName: "", accountNumber: "000123", routingNumber: "021000021" }, "Please enter bank name."],
    // a text of blanks is not empty
    [{ bankName: " ", accountNumber: " ", routingNumber: " " }, undefined],
    [{ bankName: "Chase", accountNumber: "000123", routingNumber: "021000021" }, undefined],
  ])("%o answers %p", (fields, message) => {
    expect(accountProblem(fields)).toBe(message);
  });
});

describe("the licence form's checks", () => {
  const full = { firstName: "Rita", lastName: "Renner", license: "D7654321" };
  it.each([
    [{}, licenceMessages.firstName],
    [{ ...full, firstName: "" }, licenceMessages.firstName],
    [{ ...full, lastName: undefined }, licenceMessages.lastName],
    [{ ...full, license: "" }, licenceMessages.license],
    // blanks are no licence number: the server would refuse the identity at the end
    [{ ...full, license: "   " }, licenceMessages.license],
    [{ ...full, license: 7654321 }, licenceMessages.license],
    [full, undefined],
    // the other fields may stay empty
    [{ ...full, middleName: "", licenceClass: "", zip: "" }, undefined],
  ])("%j → %p", (record, message) => {
    expect(licenceProblem(record)).toBe(message);
  });
});
