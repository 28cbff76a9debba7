/*
 * Runs the account save against recording fakes and checks which requests go out, in what order
 * and with what outcome. The session and form builders agree by default, so a test overrides just
 * the field whose effect it looks at. The recorder notes every upload, profile save and password
 * change in one list and can make one of them fail. A fixed clock makes the avatar keys
 * predictable, and the key layout is also tested by itself.
 */
import { avatarKey } from "./avatarKey";
import { saveAccount, saveMessages, type AccountForm, type AccountSession, type SaveDeps } from "./saveAccount";

/**
 * Both builders use this address, so by default the form's avatar counts as unchanged and nothing
 * is uploaded.
 */
const storedAvatar = "https://files.example/rent-dravo/u1_170101010101_avatar.jpg";
const picked = "file:///cache/ImagePicker/picked.jpg";
// 13:45:30.27 on 5 April 2017, local time
const clock = new Date(2017, 3, 5, 13, 45, 30, 270);

/**
 * The password equals the one in form(), so no password change follows unless a test overrides one
 * of them.
 */
function session(overrides: Partial<AccountSession> = {}): AccountSession {
  return { userId: "u1", password: "secret1", avatarUri: storedAvatar, facebook: false, facebookPassword: "$", ...overrides };
}

function form(overrides: Partial<AccountForm> = {}): AccountForm {
  return {
    firstName: "Ada",
    lastName: "Byron",
    password: "secret1",
    avatarUri: storedAvatar,
    bank: { bankName: "First Bank", accountNumber: "000123", routingNumber: "110000000" },
    ...overrides,
  };
}

/**
 * Each name is both the label written to the call list and the choice of the step that fails.
 */
type Fail = "upload" | "save" | "password";

function recorder(fail?: Fail) {
  const calls: unknown[][] = [];
  // The call is noted before the promise is made, so a step that fails still appears in the list.
  // This is what lets the failure tests see how far the sequence got.
  const step = (name: Fail, ...args: unknown[]) => {
    calls.push([name, ...args]);
    return fail === name ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve(undefined);
  };
  const deps: SaveDeps = {
    uploadFile: (bucket, key, path) => step("upload", bucket, key, path),
    saveUserInfo: (fields) => step("save", fields),
    changePassword: (userId, pw) => step("password", userId, pw),
    now: () => clock,
  };
  return { deps, calls };
}

describe("avatar key", () => {
  it("is the account id, the stamp with the month twice and the hundredths last, and _avatar.jpg", () => {
    // Traced from the clock: year 17, month 04, day 05, hour 13, month 04 again, then 270 ms as 27
    // hundredths.
    expect(avatarKey("u1", clock)).toBe("u1_170405130427_avatar.jpg");
  });

  it.each([
    // midnight, first day of a year, zero hundredths: every part keeps two digits
    [new Date(2020, 0, 1, 0, 0, 0, 5), "u2_200101000100_avatar.jpg"],
    [new Date(2009, 11, 31, 23, 59, 59, 999), "u2_091231231299_avatar.jpg"],
  ])("pads every part to two digits (%s)", (date, key) => {
    // Hundredths are rounded down: 5 ms gives 00 and 999 ms gives 99, so the part never grows to
    // three digits. The second date reads 09, 12, 31, 23, 12, 99.
    expect(avatarKey("u2", date)).toBe(key);
  });
});

describe("account save sequence", () => {
  it("without changes saves the names and the held bank texts and changes no password", async () => {
    const r = recorder();
    const outcome = await saveAccount(form(), session(), undefined, r.deps);
    // The whole list is compared, which also proves that no upload and no password change took
    // place.
    expect(r.calls).toEqual([
      [
        "save",
        {
          firstName: "Ada",
          lastName: "Byron",
          bankAccounts: [{ bankName: "First Bank", accountNumber: "000123", routingNumber: "110000000" }],
        },
      ],
    ]);
    expect(outcome).toEqual({ kind: "saved", message: "Update account info successfully.", avatarKey: undefined, passwordChanged: false });
  });

  it("a profile without a bank account sends one record of three empty texts", async () => {
    const r = recorder();
    await saveAccount(form({ bank: { bankName: "", accountNumber: "", routingNumber: "" } }), session(), undefined, r.deps);
    expect(r.calls[0]).toEqual([
      "save",
      expect.objectContaining({ bankAccounts: [{ bankName: "", accountNumber: "", routingNumber: "" }] }),
    ]);
  });

  it("uploads a newly picked avatar under the key rule before the save, and saves that key", async () => {
    const r = recorder();
    const outcome = await saveAccount(form({ avatarUri: picked }), session(), undefined, r.deps);
    // The upload has to finish first, so that the saved profile names a file that has already been
    // stored.
    expect(r.calls).toEqual([
      ["upload", "rent-dravo", "u1_170405130427_avatar.jpg", picked],
      ["save", expect.objectContaining({ avatar: "u1_170405130427_avatar.jpg" })],
    ]);
    expect(outcome).toMatchObject({ kind: "saved", avatarKey: "u1_170405130427_avatar.jpg" });
  });

  it("a second save of the same visit uploads the picked file again under a new key", async () => {
    const r = recorder();
    const first = await saveAccount(form({ avatarUri: picked }), session(), undefined, r.deps);
    const later = new Date(2017, 3, 5, 13, 46, 1, 550);
    r.deps.now = () => later;
    // The first key is handed in as the previous one, yet the picked file still differs from the
    // session's avatar, so a fresh key replaces it. 550 ms makes the new key end in 55 instead of
    // 27.
    await saveAccount(form({ avatarUri: picked }), session(), first.kind === "saved" ? first.avatarKey : undefined, r.deps);
    expect(r.calls.filter((c) => c[0] === "upload").map((c) => c[2])).toEqual(["u1_170405130427_avatar.jpg", "u1_170405130455_avatar.jpg"]);
  });

  it("keeps sending the key uploaded earlier in the same visit", async () => {
    const r = recorder();
    // The form shows the stored avatar, so there is nothing to upload, but the key passed in is
    // still sent with the profile.
    await saveAccount(form(), session(), "u1_170405130427_avatar.jpg", r.deps);
    expect(r.calls).toEqual([["save", expect.objectContaining({ avatar: "u1_170405130427_avatar.jpg" })]]);
  });

  it("only the password changed: saves the profile, then changes the password", async () => {
    const r = recorder();
    const outcome = await saveAccount(form({ password: "newer2" }), session(), undefined, r.deps);
    // The order matters: if saving the profile fails, the password has not been touched yet.
    expect(r.calls.map((c) => c[0])).toEqual(["save", "password"]);
    expect(r.calls[1]).toEqual(["password", "u1", "newer2"]);
    expect(outcome).toMatchObject({ kind: "saved", passwordChanged: true });
  });

  it("a Facebook session never asks for, nor sends, a password", async () => {
    const r = recorder();
    const fb = session({ facebook: true, password: "$" });
    // The empty password would be refused in an e-mail session, and it differs from the session's
    // "$". The facebook flag switches off both the check and the change.
    const outcome = await saveAccount(form({ password: "" }), fb, undefined, r.deps);
    expect(outcome.kind).toBe("saved");
    expect(r.calls.map((c) => c[0])).toEqual(["save"]);
  });

  // the form, the first message the check reports
  it.each([
    ["an empty first name", form({ firstName: "", lastName: "" }), saveMessages.firstName],
    ["an empty last name", form({ lastName: "" }), saveMessages.lastName],
    ["an empty password", form({ password: "" }), saveMessages.password],
    ["the Facebook accounts' password typed", form({ password: "$" }), saveMessages.password],
  ])("refuses %s before any request", async (_case, f, message) => {
    const r = recorder();
    // The row with both names empty expects the first name's message, which fixes the order of the
    // checks. The "$" row is refused because it equals the session's facebookPassword.
    expect(await saveAccount(f, session(), undefined, r.deps)).toEqual({ kind: "invalid", message });
    expect(r.calls).toEqual([]);
  });

  it("a first name of blanks passes the check", async () => {
    const r = recorder();
    // The check looks at the length without trimming, so three blanks count as a name.
    expect((await saveAccount(form({ firstName: "   " }), session(), undefined, r.deps)).kind).toBe("saved");
  });

  // which step fails, the steps that ran
  const failures: [Fail, Fail[]][] = [
    ["upload", ["upload"]],
    ["save", ["upload", "save"]],
    ["password", ["upload", "save", "password"]],
  ];
  // The form has both a new picture and a new password, so all three steps would run if none
  // failed; the list must end with the failing one.
  it.each(failures)("a failing %s ends with the one failure message", async (fail, ran) => {
    const r = recorder(fail);
    const outcome = await saveAccount(form({ avatarUri: picked, password: "newer2" }), session(), undefined, r.deps);
    expect(outcome).toMatchObject({ kind: "failed", message: "Failed to update account info." });
    expect(r.calls.map((c) => c[0])).toEqual(ran);
  });
});
