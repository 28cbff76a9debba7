/*
 * Runs the settings, the signed-in user and the screens' contexts against the key-value store and
 * the secure store. The objects under test are singletons shared by all tests, so each test starts
 * from cleared stores and a signed-out user. Sign-in, sign-out and password changes start their
 * writes without waiting, so a test calls settle before it reads the stores back. What was saved
 * reaches gUserInfo only through loadSetting, either called directly or as part of
 * gAppStates.initialize.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { configureStore } from "../app/store/configureStore";
import { MDMeteorUser, MDUser } from "../models";
import { AppSettings, gAppStates, gUserInfo, SettingKeys } from ".";

// Lets the settings writes that the session starts without waiting finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const renter = new MDMeteorUser({ _id: "u1", username: "ren@x.io", roles: { dravo: ["renter"] } });
const owner = new MDMeteorUser({ _id: "u2", username: "own@x.io", roles: { dravo: ["owner"] } });
/**
 * Carries renter figures and an owner figure at once, so that a getter which ignored the role
 * would show a number where 0 is expected.
 */
const profile = new MDUser({ _id: "u1", level: 2, numberOfRentals: 5, positiveReviews: 7, bankAccounts: [{ bankName: "B" }] });

beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset(): void }).__reset();
  gUserInfo.userLoggedOut();
  await settle();
});

describe("AppSettings", () => {
  // The value is stored as text and only its emptiness is tested, so a flag is turned off by
  // writing "" and not by writing false.
  it("any non-empty text is true, the text of false included", async () => {
    await AppSettings.setValue("k", false);
    expect(await AppSettings.getValue("k")).toBe("false");
    expect(await AppSettings.getBoolean("k")).toBe(true);
    expect(await AppSettings.getBoolean("missing")).toBe(false);
    await AppSettings.setValue("k", "");
    expect(await AppSettings.getBoolean("k")).toBe(false);
    expect(await AppSettings.appRunOnce()).toBe(false);
    await AppSettings.setAppRunOnce();
    expect(await AppSettings.appRunOnce()).toBe(true);
  });

  it("keeps the password in secure storage, never in the key-value store", async () => {
    await AppSettings.setUserName("ren@x.io");
    await AppSettings.setUserPassword("s3cret-pass");
    expect(await AppSettings.getUserPassword()).toBe("s3cret-pass");
    expect(await SecureStore.getItemAsync(SettingKeys.userPassword)).toBe("s3cret-pass");
    // Looks through the values under every key, so the password would be found whatever name it
    // was stored under.
    const keys = await AsyncStorage.getAllKeys();
    const values = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
    expect(values).not.toContain("s3cret-pass");
  });

  // loadSetting awaits both reads without a catch of its own, so a rejection here would stop it
  // before the saved credentials are set.
  it("a failing read counts as nothing saved", async () => {
    jest.spyOn(SecureStore, "getItemAsync").mockRejectedValueOnce(new Error("keychain locked"));
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    expect(await AppSettings.getUserPassword()).toBeUndefined();
    expect(await AppSettings.getUserName()).toBeUndefined();
  });

  // Because the rejection is passed on, saveSetting has to attach its own catch to the writes it
  // does not wait for.
  it("a failing write reaches the caller", async () => {
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    await expect(AppSettings.setValue("k", "v")).rejects.toThrow("disk full");
  });
});

describe("gUserInfo", () => {
  // The same profile gives 2, 5, 0 to a renter and 0, 0, 7 to an owner. The bank account does not
  // depend on the role.
  it("derives the role's figures: 0 where they do not belong", () => {
    gUserInfo.userLoggedIn(renter, profile, "pw-1234");
    expect([gUserInfo.level, gUserInfo.numberOfRentals, gUserInfo.positiveReviews]).toEqual([2, 5, 0]);
    expect(gUserInfo.renterInfo).toBe(profile);
    expect(gUserInfo.ownerInfo).toBeUndefined();
    expect(gUserInfo.hasBankAccount).toBe(true);
    gUserInfo.userLoggedIn(owner, profile, "pw-1234");
    expect([gUserInfo.level, gUserInfo.numberOfRentals, gUserInfo.positiveReviews]).toEqual([0, 0, 7]);
    expect(gUserInfo.ownerInfo).toBe(profile);
  });

  it("sign-in saves the credentials; sign-out erases them and the next start signs in nobody", async () => {
    gUserInfo.userLoggedIn(renter, profile, "pw-1234");
    await settle();
    expect(await AppSettings.getUserName()).toBe("ren@x.io");
    expect(await AppSettings.getUserPassword()).toBe("pw-1234");

    gUserInfo.userLoggedOut();
    await settle();
    expect(gUserInfo.userId).toBeUndefined();
    expect([gUserInfo.isOwner, gUserInfo.isRenter, gUserInfo.loggedIn]).toEqual([false, false, false]);
    // Signing out writes empty texts to the stores but does not touch the credentials already
    // loaded, so they are read again as a new start would.
    await gUserInfo.loadSetting();
    expect(gUserInfo.existSavedUser()).toBe(false);
    expect(gUserInfo.savedPassword).toBeUndefined();
  });

  it("a password change saves the new password for the next start and keeps the session's", async () => {
    gUserInfo.userLoggedIn(renter, profile, "old-pass");
    // Both saves are under way before settle: the sign-in's old-pass and then new-pass, and the
    // later one must win. The name saved with it comes from the signed-in account, so a sign-in
    // has to come first.
    gUserInfo.changePassword("new-pass");
    await settle();
    expect(gUserInfo.password).toBe("old-pass");
    await gUserInfo.loadSetting();
    expect(gUserInfo.savedName).toBe("ren@x.io");
    expect(gUserInfo.savedPassword).toBe("new-pass");
  });

  // Only the length of the name counts and nothing is trimmed, so a single space already passes
  // for a saved user.
  it.each([
    ["", false],
    [" ", true],
    ["a@b.c", true],
  ])("a saved name %j counts as a saved user: %s", async (name, exists) => {
    await AppSettings.setUserName(name);
    await gUserInfo.loadSetting();
    expect(gUserInfo.existSavedUser()).toBe(exists);
  });

  it("adds a chat partner of the signed-in user once and moves chatUserFlag once; none while signed out, never the user", () => {
    // addChatUser announces the new partner through the store, so one must exist; without it the
    // announcement would end as a logged warning. The new store also starts the flag's count
    // afresh.
    const store = configureStore();
    const partner = new MDUser({ _id: "p1", firstName: "Pat" });
    gUserInfo.userLoggedOut();
    gUserInfo.addChatUser(partner);
    expect(gUserInfo.chatUsers).toEqual([]);
    gUserInfo.userLoggedIn(
      new MDMeteorUser({ _id: "me", username: "me@example.com", roles: { dravo: ["renter"] } }),
      new MDUser({ _id: "me" }),
      "pw",
    );
    gUserInfo.addChatUser(new MDUser({ _id: "me", firstName: "Me" }));
    expect(gUserInfo.chatUsers).toEqual([]);
    gUserInfo.addChatUser(partner);
    // A different object with the same userId is still the same partner: the list stays at one
    // entry and the flag stays at 1, since the early return comes before the announcement.
    gUserInfo.addChatUser(new MDUser({ userId: "p1" }));
    expect(gUserInfo.chatUsers.map((user) => user.userId)).toEqual(["p1"]);
    expect(store.getState().main.chatUserFlag).toBe(1);
    gUserInfo.userLoggedOut();
    expect(gUserInfo.chatUsers).toEqual([]);
  });

  it("keeps the chat partners when the same user signs in again, and drops them for another user", () => {
    const account = (id: string) => new MDMeteorUser({ _id: id, username: `${id}@example.com`, roles: { dravo: ["owner"] } });
    configureStore();
    gUserInfo.userLoggedIn(account("a"), new MDUser({ _id: "a" }), "pw");
    gUserInfo.addChatUser(new MDUser({ _id: "p1" }));
    // The counter runs on across tests, so it is compared with an earlier reading and not with a
    // fixed number. Two more sign-ins follow, which raise it by 2.
    const session = gUserInfo.session;
    gUserInfo.userLoggedIn(account("a"), new MDUser({ _id: "a" }), "pw");
    expect(gUserInfo.chatUsers.map((user) => user.userId)).toEqual(["p1"]);
    gUserInfo.userLoggedIn(account("b"), new MDUser({ _id: "b" }), "pw");
    expect(gUserInfo.chatUsers).toEqual([]);
    expect(gUserInfo.session).toBeGreaterThan(session);
  });
});

describe("gAppStates", () => {
  it("initialize empties every context, places the sample chat and reads the settings", async () => {
    await AppSettings.setUserName("ren@x.io");
    gAppStates.vehicleContext.vehicle = undefined;
    gAppStates.addContext.vehiclePlateNo = "ABC";
    gAppStates.signContext.onLoggedIn = () => undefined;
    gAppStates.fingerContext.nextRoute = "x";
    // Kept to compare by identity: the sample chat is built anew at each call, so initialize must
    // leave a different object in its place.
    const oldChat = gAppStates.chat;
    await gAppStates.initialize();
    expect(gAppStates.inited).toBe(true);
    for (const context of [
      gAppStates.vehicleContext,
      gAppStates.addContext,
      gAppStates.regedContext,
      gAppStates.identContext,
      gAppStates.reservContext,
      gAppStates.fingerContext,
      gAppStates.signContext,
    ]) {
      // toEqual passes over keys whose value is undefined, so a context may still have such keys
      // and count as empty.
      expect(context).toEqual({});
    }
    expect(gAppStates.chat).not.toBe(oldChat);
    expect(gAppStates.chat.users).toHaveLength(2);
    expect(gAppStates.chat.users[0].messages).toHaveLength(3);
    expect(gAppStates.chat.users[1].online).toBe(false);
    // No settle is needed here: the name's write was awaited above, and initialize finishes only
    // after the saved name has been read.
    expect(gUserInfo.savedName).toBe("ren@x.io");
  });
});
