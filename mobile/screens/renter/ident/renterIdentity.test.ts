import { buildRenterIdentity } from "./renterIdentity";

const licence = {
  firstName: "Ada",
  middleName: "",
  lastName: "Lovelace",
  license: "D1234567",
  licenceClass: "C",
  address: "1 Main St",
  city: "Austin",
  zip: "78701",
  state: "TX",
};

describe("renter identity record", () => {
  it("holds the bank fields, level 1, both pictures and the whole licence, in that order", () => {
    const record = buildRenterIdentity({
      bankName: "First Bank",
      accountNumber: "000123456789",
      routingNumber: "110000000",
      creditPicture: "u1_credit.jpg",
      selfiePicture: "u1_selfie.jpg",
      drvLicInfo: { ...licence, dateOfBirth: "19801210" },
      creditInfo: { cardType: "Visa" },
    });
    expect(record).toEqual({
      bankAccounts: [{ bankName: "First Bank", accountNumber: "000123456789", routingNumber: "110000000" }],
      level: 1,
      pictures: { credit: "u1_credit.jpg", selfie: "u1_selfie.jpg" },
      driverLicense: { ...licence, dateOfBirth: "19801210" },
    });
    expect(Object.keys(record)).toEqual(["bankAccounts", "level", "pictures", "driverLicense"]);
    // the card's details never travel with the identity
    expect(JSON.stringify(record)).not.toContain("Visa");
  });

  it.each([
    // the wizard's usual road: no bank fields and no card picture
    [
      { selfiePicture: "u1_selfie.jpg", drvLicInfo: licence },
      { bankAccounts: [{}], level: 1, pictures: { selfie: "u1_selfie.jpg" }, driverLicense: licence },
    ],
    // an empty context: the record still has its one bank entry and its pictures record
    [{}, { bankAccounts: [{}], level: 1, pictures: {} }],
    // only some bank fields; a licence field that is absent is left out, an empty one stays
    [
      { bankName: "First Bank", drvLicInfo: { license: "D1", middleName: "", city: undefined } },
      { bankAccounts: [{ bankName: "First Bank" }], level: 1, pictures: {}, driverLicense: { license: "D1", middleName: "" } },
    ],
  ])("leaves out what the context does not hold: %o", (ident, expected) => {
    const record = buildRenterIdentity(ident);
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
    expect("driverLicense" in record).toBe("driverLicense" in expected);
  });

  it("copies the licence record: changing the context afterwards does not change what was built", () => {
    const ident = { drvLicInfo: { ...licence } };
    const record = buildRenterIdentity(ident);
    ident.drvLicInfo.license = "CHANGED";
    expect(record.driverLicense?.license).toBe("D1234567");
  });
});
