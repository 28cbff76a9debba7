// The phone twin over expo-notifications' Jest stand-in (test/setup.ts): the permission's answers,
// the Expo push token (only with the permission and the build's EAS project), the taps (the one
// that started the app once), no system banner while the app is open, and the badge.
import Constants from "expo-constants";
import { log } from "../../core/log";
import { notifications } from "./index";

/**
 * The controls the mocked expo-notifications adds for tests: permission, answer and token are set
 * or read from outside, while badge, asked and handler show what the code under test did to the
 * device.
 */
interface Device {
  permission: "granted" | "denied" | "undetermined";
  answer: "granted" | "denied";
  token: string;
  badge: number;
  asked: number;
  handler: { handleNotification(n: unknown): Promise<Record<string, boolean>> } | null;
  tap(data: Record<string, unknown>): void;
  reset(): void;
}
const device = (require("expo-notifications") as { __device: Device }).__device;
const expoConfig = Constants.expoConfig as { extra?: unknown };
const noKey = async () => "";

beforeEach(() => {
  device.reset();
  // Put back before each test because the target test empties extra to play a build without a
  // project, and the tests after it would otherwise inherit that.
  expoConfig.extra = { eas: { projectId: "0f6c1d2e-5a4b-4c3d-9e8f-123456789abc" } };
});

describe("notifications on phones", () => {
  type Permission = Device["permission"];
  it.each<[Permission, Device["answer"], Permission]>([
    // the device's answer, what asking it answers
    ["undetermined", "granted", "granted"],
    ["undetermined", "denied", "denied"],
    // once answered, asking changes nothing
    ["denied", "granted", "denied"],
  ])("permission %s, asked and answering %s: %s", async (before, answer, after) => {
    device.permission = before;
    device.answer = answer;
    // Reading the permission first shows that reading doesn't change it. In the last row the
    // device would answer "granted", yet "denied" stays, because the answer counts only from
    // "undetermined".
    await expect(notifications.permission()).resolves.toBe(before);
    await expect(notifications.requestPermission()).resolves.toBe(after);
    await expect(notifications.permission()).resolves.toBe(after);
  });

  it("has a target only once the permission is granted, and only in a build that names its EAS project", async () => {
    await expect(notifications.target(noKey)).resolves.toBeUndefined();
    // Asking for a target must not bring up the permission dialog: asked is still 0 after target()
    // answered undefined.
    expect(device.asked).toBe(0);
    await notifications.requestPermission();
    await expect(notifications.target(noKey)).resolves.toEqual({ kind: "expo", token: "ExponentPushToken[jest-device-1]" });
    // The permission is still granted here, so the undefined target below can come only from the
    // missing project id.
    expoConfig.extra = {};
    const warn = jest.spyOn(log, "warn").mockImplementation(() => undefined);
    await expect(notifications.target(noKey)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/EAS_PROJECT_ID/));
    warn.mockRestore();
  });

  it("hands each tap's reservation or conversation to the listener once; a tap that started the app too", async () => {
    // This tap comes before any listener exists, as when a tap launches the app, so it has to be
    // kept until onOpen is called.
    device.tap({ kind: "reservationAccepted", reservationId: "r-start" });
    const links: unknown[] = [];
    const stop = notifications.onOpen((link) => links.push(link));
    // Lets pending promises and timers run, so that the starting tap is delivered before the next
    // taps and the order of links is settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    device.tap({ kind: "chatMessage", conversationWith: "u-7" });
    device.tap({ kind: "chatMessage" }); // names nothing to open
    stop();
    device.tap({ kind: "chatMessage", conversationWith: "u-8" });
    expect(links).toEqual([{ reservationId: "r-start" }, { conversationWith: "u-7" }]);
  });

  it("draws no system banner while the app is open (the app shows the event itself), and sets the badge", async () => {
    await notifications.requestPermission();
    // The non-null assertion holds only if the handler has been registered by now; a null one
    // fails the test at this line.
    const behaviour = await device.handler!.handleNotification({});
    expect(behaviour).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
    await notifications.setBadgeCount(3);
    expect(device.badge).toBe(3);
    await notifications.setBadgeCount(0);
    expect(device.badge).toBe(0);
  });
});
