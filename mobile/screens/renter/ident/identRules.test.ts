// The licence form's date of birth: shown as MM/DD/YYYY from the record's "YYYYMMDD", taken back
// only as a real day that has been.
import { birthMessages, birthText, readBirthDate } from "./identRules";

const TODAY = new Date(2031, 4, 10, 12, 0);

describe("the date of birth", () => {
  it.each([
    ["19901210", "12/10/1990"],
    ["", ""],
    [undefined, ""],
    ["12/10/1990", "12/10/1990"],
  ])("%p shows as %p", (value, text) => {
    expect(birthText(value)).toBe(text);
  });

  it.each([
    ["12/10/1990", "19901210"],
    [" 1/2/1990 ", "19900102"],
    ["02-29-2008", "20080229"],
    ["12101990", "19901210"],
    ["05/10/2031", "20310510"],
  ])("%p is kept as %s", (typed, ymd) => {
    expect(readBirthDate(typed, TODAY)).toEqual({ ymd });
  });

  it.each([
    ["", birthMessages.missing],
    ["   ", birthMessages.missing],
    ["1990-12-10", birthMessages.format],
    ["Dec 10 1990", birthMessages.format],
    ["02/30/1990", birthMessages.unreal],
    ["02/29/2009", birthMessages.unreal],
    ["13/01/1990", birthMessages.unreal],
    ["05/11/2031", birthMessages.unreal],
    ["01/01/1899", birthMessages.unreal],
  ])("%p is refused: %s", (typed, message) => {
    expect(readBirthDate(typed, TODAY)).toEqual({ message });
  });
});
