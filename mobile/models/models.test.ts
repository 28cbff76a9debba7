/*
 * Pins how the records read the server's documents: which field wins, what stands in for a missing
 * one, and which writes reach the document. The cases build a record from a small literal
 * document, read its properties, and in some write through a setter or a copy to see who else
 * notices the change. The parse tests near the end hold several classes to one contract, and the
 * chat partner comes last because it is built from a profile.
 */
import { MDChatUser, MDMeteorUser, MDReservation, MDUser, MDVehicle, UserRole } from ".";

describe("MDMeteorUser role", () => {
  // The first entry of the `dravo` list decides alone: ["renter", "owner"] is a renter, while
  // ["admin", "owner"] is unknown although "owner" follows.
  it.each([
    ["renter first", { roles: { dravo: ["renter", "owner"] } }, UserRole.renter],
    ["owner first", { roles: { dravo: ["owner"] } }, UserRole.owner],
    ["roles under the user record", { user: { roles: { dravo: ["owner"] } } }, UserRole.owner],
    // An empty list or another first text must never grant a role.
    ["empty list", { roles: { dravo: [] } }, UserRole.unknown],
    ["other text", { roles: { dravo: ["admin", "owner"] } }, UserRole.unknown],
    ["another product's roles", { roles: { other: ["owner"] } }, UserRole.unknown],
    ["no roles", {}, UserRole.unknown],
  ])("%s", (_name, doc, role) => {
    const user = new MDMeteorUser(doc);
    expect(user.role).toBe(role);
    // Both flags are checked on every row, so an unknown role has to leave the two of them false.
    expect(user.isOwner).toBe(role === UserRole.owner);
    expect(user.isRenter).toBe(role === UserRole.renter);
  });

  it("reads id, name and the first address, with '' when there are no addresses", () => {
    const user = new MDMeteorUser({ _id: "u1", username: "a@b.c", emails: [{ address: "a@b.c" }, { address: "x@y.z" }] });
    expect([user.userId, user.username, user.email]).toEqual(["u1", "a@b.c", "a@b.c"]);
    expect(new MDMeteorUser({ emails: [] }).email).toBe("");
    expect(new MDMeteorUser().role).toBe(UserRole.unknown);
  });
});

describe("MDUser", () => {
  // One name is enough to use the pair, joined by a blank that stays when the other is missing,
  // hence "Ann " and " Lee". The username serves when the document has neither.
  it.each([
    [{ firstName: "Ann" }, "Ann "],
    [{ lastName: "Lee" }, " Lee"],
    [{ firstName: "Ann", lastName: "Lee", username: "ann" }, "Ann Lee"],
    [{ username: "ann@x.io" }, "ann@x.io"],
    [{ firstName: "", lastName: "" }, ""],
  ])("name of %j is %j", (doc, name) => {
    expect(new MDUser(doc).name).toBe(name);
  });

  // An empty `userId` counts as missing, so `_id` takes its place.
  it.each([
    [{ userId: "p1", _id: "d1" }, "p1"],
    [{ userId: "", _id: "d1" }, "d1"],
    [{ _id: "d1" }, "d1"],
  ])("userId of %j is %s", (doc, id) => {
    expect(new MDUser(doc).userId).toBe(id);
  });

  it.each([
    [{ email: "own@x.io", emails: [{ address: "list@x.io" }] }, "own@x.io"],
    [{ email: "", emails: [{ address: "list@x.io" }] }, "list@x.io"],
    [{ emails: [] }, ""],
  ])("email of %j is %s", (doc, email) => {
    expect(new MDUser(doc).email).toBe(email);
  });

  it("falls back for every missing number, flag, account and picture", () => {
    const user = new MDUser();
    expect([user.level, user.distance, user.numberOfRentals, user.positiveReviews, user.online]).toEqual([0, 0, 0, 0, false]);
    expect(user.bankAccount).toBeUndefined();
    expect(user.avatarUri).toEqual({});
    expect(user.vehicles).toEqual([]);
    expect(user.reservations).toEqual([]);
    expect(user.regedVehicles).toEqual([]);
  });

  it("builds avatar addresses from keys and keeps full addresses", () => {
    // Just the end of the address is matched, so the test holds whatever host the bucket has.
    expect(new MDUser({ avatar: "u1/avatar.jpg" }).avatarUri.uri).toMatch(/\/rent-dravo\/u1\/avatar\.jpg$/);
    expect(new MDUser({ avatar: "https://cdn.x/a.png" }).avatarUri).toEqual({ uri: "https://cdn.x/a.png" });
  });

  it("takes the first bank account and builds registrations and reservations", () => {
    // The document has `rentals` but no `reservations`, so the list starts with r1 until the
    // setter below stores r2 and r3.
    const user = new MDUser({
      bankAccounts: [{ bankName: "B", accountNumber: "1", routingNumber: "2" }, { bankName: "C" }],
      vehicles: [{ vehicleID: "v1", vehiclePlateNo: "ABC" }],
      rentals: [{ _id: "r1" }],
    });
    expect(user.bankAccount).toEqual({ bankName: "B", accountNumber: "1", routingNumber: "2" });
    expect(user.regedVehicles.map((v) => v.plateNo)).toEqual(["ABC"]);
    // `rentals` stands in only while `reservations` is absent.
    expect(user.reservations.map((r) => r.info._id)).toEqual(["r1"]);
    user.reservationsInfo = [{ _id: "r2" }, { _id: "r3" }];
    // The setter has to change both the raw field and the parsed list; if one lagged, the screens
    // and the document would disagree.
    expect(user.info.reservations).toEqual([{ _id: "r2" }, { _id: "r3" }]);
    expect(user.reservations.map((r) => r.info._id)).toEqual(["r2", "r3"]);
  });
});

describe("MDVehicle", () => {
  // A city figure of 0 is skipped like a missing one, so 0 and 25 give 25. With neither set the
  // result is the text "0", not a number.
  it.each([
    [{}, "0"],
    [{ mpgCity: 0, mpgHighway: 25 }, 25],
    [{ mpgCity: 14, mpgHighway: 25 }, 14],
  ])("mpg of %j is %j", (doc, mpg) => {
    expect(new MDVehicle(doc).mpg).toBe(mpg);
  });

  it("names and describes the vehicle", () => {
    const vehicle = new MDVehicle({
      _id: "c1",
      make: "Veloce",
      model: "R8",
      year: 2016,
      cylinders: 10,
      horsepower: 610,
      transmission: "Automatic",
    });
    // `showYear` is absent from the document and reads as false, so the year 2016 stays out of the
    // name until the flag is set.
    expect(vehicle.name).toBe("Veloce R8");
    vehicle.showYear = true;
    expect(vehicle.name).toBe("2016 Veloce R8");
    expect(vehicle.props).toBe("V10 \u2022 610HP \u2022 Automatic");
    // Missing numbers read as 0 and a missing transmission as an empty text, which leaves the
    // blank after the last bullet.
    expect(new MDVehicle().props).toBe("V0 \u2022 0HP \u2022 ");
    expect(new MDVehicle().topExoticRank).toBeUndefined();
  });

  it("shows the first file as its image, or nothing", () => {
    expect(new MDVehicle({ files: [{ url: "https://x/1.png" }, { url: "https://x/2.png" }] }).image).toEqual({ uri: "https://x/1.png" });
    expect(new MDVehicle({ files: [] }).image).toEqual({});
  });

  it("copy() writes to its own document and keeps the registration", () => {
    const first = new MDVehicle({ make: "Veloce", model: "R8", year: 2016 });
    first.regedVehicle = undefined;
    const copy = first.copy();
    // These writes land in the copy's own top-level fields. The first vehicle keeps 2016 and no
    // `showYear`, so its name still has no year.
    copy.showYear = true;
    copy.year = 2019;
    expect(copy.name).toBe("2019 Veloce R8");
    expect(first.name).toBe("Veloce R8");
    expect(first.year).toBe(2016);
    expect(copy.regedVehicle).toBe(first.regedVehicle);
  });
});

describe("MDReservation", () => {
  it("without details has an empty registration and today's dates", () => {
    const reservation = new MDReservation({});
    expect(reservation.regedInfo.plateNo).toBe("");
    // The expected text is built by hand from local date parts: getMonth counts from 0, hence the
    // + 1, and padStart turns "3" into "03".
    const today = new Date();
    for (const date of [reservation.startDate, reservation.endDate]) {
      expect(date.format("YYYYMMDD")).toBe(
        `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, "0")}${String(today.getDate()).padStart(2, "0")}`,
      );
    }
    expect(reservation.status).toBe("Pending");
    expect(reservation.formattedOwnerStatus).toBe("PENDING YOUR REVIEW");
    expect(reservation.formattedRenterStatus).toBe("WAITING OWNER'S REVIEW");
  });

  it("reads its dates as local calendar days", () => {
    const reservation = new MDReservation({ details: { startDate: "20240228", endDate: "20240302", vehicle: { vehiclePlateNo: "P1" } } });
    // The hour is part of the check: a date read as UTC would show another hour, or even another
    // day, in most time zones.
    expect(reservation.startDate.format("YYYY/MM/DD HH:mm")).toBe("2024/02/28 00:00");
    // 2024 is a leap year: 28 to 29 February, to 1 March, to 2 March makes three days.
    expect(reservation.endDate.diff(reservation.startDate, "day")).toBe(3);
    expect(reservation.regedInfo.plateNo).toBe("P1");
  });

  it("takes a party only when its record has an _id", () => {
    const reservation = new MDReservation({ owner: { firstName: "No id" }, renter: { _id: "r1", firstName: "Ren" } });
    expect(reservation.owner).toBeUndefined();
    expect(reservation.renter?.firstName).toBe("Ren");
  });

  it("copy() shares the document: a party stored through the copy reaches later records", () => {
    const first = new MDReservation({ _id: "res1" });
    // Unlike MDVehicle.copy, this copy keeps the same `info` object, so a write through either
    // record shows in both documents.
    const copy = first.copy();
    copy.renterInfo = { _id: "r9", firstName: "Kim" };
    expect(first.info.renter).toEqual({ _id: "r9", firstName: "Kim" });
    // The first record does not pick up the new party, though its document now holds it; a record
    // built afterwards from that document does.
    expect(first.renter).toBeUndefined();
    expect(new MDReservation(first.info).renter?.firstName).toBe("Kim");
  });

  it.each([
    [{ renterId: "a", creatorId: "b" }, "a"],
    [{ creatorId: "b" }, "b"],
    [{}, undefined],
  ])("renterId of %j is %s", (doc, id) => {
    expect(new MDReservation(doc).renterId).toBe(id);
  });

  it("another status has no status text", () => {
    // An unlisted status passes through as it came, and both texts are empty rather than a guess.
    const reservation = new MDReservation({ status: "Approved" });
    expect([reservation.status, reservation.formattedOwnerStatus, reservation.formattedRenterStatus]).toEqual(["Approved", "", ""]);
  });
});

describe("parseInfo and parseList", () => {
  const types = [MDMeteorUser, MDUser, MDVehicle, MDReservation] as const;
  // Each row pairs a class with its name, so that `%s` titles the test with the class under check.
  it.each(types.map((type) => [type.name, type] as const))("%s", (_name, type) => {
    expect(type.parseInfo(undefined)).toBeUndefined();
    expect(type.parseInfo(null)).toBeUndefined();
    expect(type.parseList(undefined)).toEqual([]);
    expect(type.parseList([])).toEqual([]);
    const doc = { _id: "d1" };
    const parsed = type.parseInfo(doc);
    expect(parsed).toBeInstanceOf(type);
    // The document stays as it came: the very same record.
    expect(parsed?.info).toBe(doc);
    // A null element becomes an empty record instead of being dropped, so positions in the parsed
    // list still match those in the server's list.
    const list = type.parseList([doc, null, { _id: "d2" }]);
    expect(list).toHaveLength(3);
    expect(list[1]?.info).toEqual({});
  });
});

describe("MDChatUser", () => {
  it("builds its own record from a profile", () => {
    // The profile says online, yet the partner starts offline: the constructor sets false and
    // leaves presence to the `online` setter.
    const partner = new MDChatUser(new MDUser({ _id: "p1", firstName: "Ann", lastName: "Lee", avatar: "k.png", online: true }));
    expect(partner.userId).toBe("p1");
    expect(partner.name).toBe("Ann Lee");
    expect(partner.online).toBe(false);
    expect(partner.userInfo).toEqual({ _id: "p1", name: "Ann Lee", avatar: partner.avatar, online: false });
    expect(partner.avatar.uri).toMatch(/k\.png$/);
    expect(partner.lastMessage).toBeUndefined();
    // New messages go to the front because `lastMessage` reads index 0; appending to a list that
    // has messages would leave an older one there.
    partner.messages.unshift({ _id: 1, text: "hi", createdAt: new Date(), user: { _id: "me" } });
    expect(partner.lastMessage?.text).toBe("hi");
  });
});
