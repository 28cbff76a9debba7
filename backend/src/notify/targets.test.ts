/**
 * Push targets through the methods: at most a set number per user (a flood of registrations stores
 * no more), each one user's alone (another user can neither take nor remove it), logging out on a
 * connection removes the target it registered; and the two switches.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld } from "../../testkit";
import { FOREIGN_TARGET, PUSH_TARGETS } from "./targets";
import { startExpoStandIn, type ExpoStandIn } from "../../testkit";
import type { PushTarget } from "./types";

let world: TestWorld;
let expo: ExpoStandIn;
before(async () => {
  expo = await startExpoStandIn();
  world = await startWorld({ notify: { targetsPerUser: 10, expoPushUrl: expo.pushUrl } });
});
after(async () => {
  await world.close();
  await expo.close();
});

/**
 * A function, since `world` has no value until the `before` hook has run. It reads the stored
 * documents directly, so the checks don't rest on what the methods answer.
 */
const targets = () => world.server.store.collection<{ _id: string; userId: string; target: PushTarget }>(PUSH_TARGETS);
/**
 * The same name gives the same token and so the same stored id, which is how tests register one
 * phone twice or from two accounts. Names carry a user id to keep tests apart.
 */
const phone = (name: string): PushTarget => ({ kind: "expo", token: `ExponentPushToken[${name}]` });

describe("push targets", () => {
  it("refuses registrations past the cap with a clear error, and stores no more: 1,000 from one user, 50 at a time", async () => {
    const user = await world.user("renter");
    const before = (await targets().find()).length;
    const outcomes: Array<{ ok: true } | { ok: false; error: unknown; reason?: string }> = [];
    // Twenty batches of 50 number the tokens 0 to 999, all different. The 50 calls of a batch run
    // together on purpose: without the lock on the user's settings document, several could count 9
    // targets at the same moment and each add a tenth.
    for (let batch = 0; batch < 20; batch++) {
      // Refusals are turned into plain values, because `Promise.all` would otherwise reject at the
      // first one and lose the other outcomes.
      const calls = Array.from({ length: 50 }, (_, i) =>
        user.call("registerPushTarget", phone(`flood-${user.userId}-${batch * 50 + i}`)).then(
          () => ({ ok: true as const }),
          (err: { error: unknown; reason?: string }) => ({ ok: false as const, error: err.error, reason: err.reason }),
        ),
      );
      outcomes.push(...(await Promise.all(calls)));
    }
    assert.equal(outcomes.filter((o) => o.ok).length, 10);
    const refused = outcomes.filter((o): o is { ok: false; error: unknown; reason?: string } => !o.ok);
    assert.equal(refused.length, 990);
    for (const r of refused) {
      assert.equal(r.error, 409);
      assert.equal(r.reason, "Notifications go to at most 10 phones and browsers per account. Remove one first.");
    }
    assert.equal((await targets().find({ userId: user.userId })).length, 10);
    // The total over all users grew by the same 10, so no refused registration left a document
    // under anybody else either.
    assert.equal((await targets().find()).length, before + 10);
    // Registering one of its own again is no new target; after removing one, another fits.
    const first = (await targets().find({ userId: user.userId }))[0]!.target;
    // Passes with 10 of 10 stored, because a target already owned is renewed before the count is
    // looked at. The new phone after it is still refused; the removal brings the user to 9, and
    // the same phone then fits as the tenth.
    await user.call("registerPushTarget", first);
    assert.equal((await user.refused("registerPushTarget", phone(`one-more-${user.userId}`))).error, 409);
    assert.deepEqual(await user.call("unregisterPushTarget", first), { removed: true });
    await user.call("registerPushTarget", phone(`one-more-${user.userId}`));
    assert.equal((await targets().find({ userId: user.userId })).length, 10);
  });

  it("keeps a target with its user: another user can neither take it over nor remove it", async () => {
    const a = await world.user("owner");
    const b = await world.user("renter");
    const token = phone(`shared-${a.userId}`);
    const browser: PushTarget = {
      kind: "web",
      endpoint: `https://push.example.net/send/${a.userId}`,
      keys: {
        p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
        auth: "tBHItJI5svbpez7KI4CCXg",
      },
    };
    // Both kinds are tried because the stored id comes from different fields, an Expo token or a
    // browser's endpoint.
    for (const target of [token, browser]) {
      await a.call("registerPushTarget", target);
      // Comparing the whole collection as JSON also catches a changed date or owner, which a count
      // of documents would miss.
      const before = JSON.stringify(await targets().find());
      for (const method of ["registerPushTarget", "unregisterPushTarget"]) {
        const refused = await b.refused(method, target);
        assert.equal(refused.error, 403, method);
        assert.equal(refused.reason, FOREIGN_TARGET);
      }
      assert.equal(JSON.stringify(await targets().find()), before, "nothing changed");
    }
    assert.equal((await targets().find({ userId: a.userId })).length, 2);
    // An unknown target belongs to nobody, so removing it is answered with false instead of a 403.
    assert.deepEqual(await b.call("unregisterPushTarget", phone(`never-registered-${b.userId}`)), { removed: false });
  });

  it("removes, at logout, the target the connection registered, and none of the user's others", async () => {
    const user = await world.user("renter");
    // A second connection signed in to the same account, so that each phone is registered on a
    // connection of its own and only one of them logs out.
    const other = await world.peer();
    await other.login(user.email, user.password);
    const thisPhone = phone(`this-phone-${user.userId}`);
    const otherPhone = phone(`other-phone-${user.userId}`);
    await user.call("registerPushTarget", thisPhone);
    await other.call("registerPushTarget", otherPhone);
    await user.call("logout");
    assert.deepEqual(
      (await targets().find({ userId: user.userId })).map((t) => t.target),
      [otherPhone],
    );
    // The same phone, signed in to another account now, is that account's.
    const next = await world.user("owner");
    // Had the logout left the phone's document behind, registering it for this account would be
    // refused with 403 as another user's.
    await user.login(next.email, next.password);
    await user.call("registerPushTarget", thisPhone);
    assert.deepEqual(
      (await targets().find({ userId: next.userId })).map((t) => t.target),
      [thisPhone],
    );
  });
});

describe("notification settings", () => {
  it("are both on at first, and each switch is kept apart from the other", async () => {
    const user: Peer = await world.user("owner");
    assert.deepEqual(await user.call("getNotificationSettings"), { push: true, email: true });
    // A switch missing from the patch keeps its stored value. The merge falls back only on null or
    // undefined, so an explicit false is kept as an answer and not mistaken for a gap.
    assert.deepEqual(await user.call("setNotificationSettings", { push: false }), { push: false, email: true });
    assert.deepEqual(await user.call("setNotificationSettings", { email: false }), { push: false, email: false });
    assert.deepEqual(await user.call("setNotificationSettings", { push: true, email: true }), { push: true, email: true });
    await user.call("setNotificationSettings", { push: false });
    assert.deepEqual(await user.call("getNotificationSettings"), { push: false, email: true });
    // With push off, a push notice finds nothing to send to.
    await user.call("registerPushTarget", phone(`settings-${user.userId}`));
    const notify = world.server.notify;
    assert.equal(
      await notify.send({ userId: user.userId, kind: "reservationAccepted", title: "Accepted", body: "Accepted.", channels: ["push"] }),
      0,
    );
    // The same notice to the same phone now counts 1, so the switch alone explains the 0 before
    // it.
    await user.call("setNotificationSettings", { push: true });
    assert.equal(
      await notify.send({ userId: user.userId, kind: "reservationAccepted", title: "Accepted", body: "Accepted.", channels: ["push"] }),
      1,
    );
    // Both switches are on and a phone is registered, so the only thing left to stop this notice
    // is that the actor is also the recipient.
    assert.equal(
      await notify.send({
        userId: user.userId,
        actorId: user.userId,
        kind: "reservationAccepted",
        title: "Accepted",
        body: "Accepted.",
        channels: ["push", "email"],
      }),
      0,
      "nobody is told of their own action",
    );
  });

  it("sends a keyed event once, however often it is sent", async () => {
    const user = await world.user("renter");
    const notify = world.server.notify;
    const event = {
      userId: user.userId,
      kind: "reservationExpired" as const,
      title: "Expired",
      body: "Expired.",
      channels: ["email"] as const,
      key: `expired:${user.userId}`,
    };
    // Sent twice at once, either call may win, so the results are added up: 1 and 0 or 0 and 1
    // both give 1. The later send shows that the key still holds after the first is done.
    assert.deepEqual(await Promise.all([notify.send(event), notify.send(event)]).then((n) => n.reduce((a, b) => a + b)), 1);
    assert.equal(await notify.send(event), 0);
  });
});
