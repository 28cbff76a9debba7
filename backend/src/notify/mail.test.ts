/**
 * E-mail through a real SMTP server started here (smtp-server): the sign-up and password notices,
 * the signed unsubscribe link, retries with a growing wait while the server refuses (the call that
 * caused the mail answered at once), giving up after the last try; and the mail sandbox without one.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld } from "../../testkit";
import { OUTBOX } from "./outbox";
import { startSmtp, type ReceivedMail, type TestSmtp } from "../../testkit";

let serial = 0;
const newEmail = (name: string) => `${name}${++serial}-${process.pid}@example.com`;

/**
 * Creates an account through a new peer, with the address doubling as the username. The password
 * is always "pw-" plus the address, which lets a test log in later without being handed it. The
 * welcome mail is not waited for here.
 */
async function signUp(
  world: TestWorld,
  firstName: string,
  role: "createOwner" | "createRenter" = "createRenter",
): Promise<{ peer: Peer; email: string }> {
  const peer = await world.peer();
  const email = newEmail(firstName.toLowerCase());
  await peer.call(role, { username: email, email, password: "pw-" + email, firstName, lastName: "Tester" });
  return { peer, email };
}

/**
 * Reads, tests, then checks the clock, so there is at least one read and a value that comes good
 * on the last read still counts. The deadline is only looked at between reads: a read that hangs
 * is not cut short, and one that rejects ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * An entry leaves this collection when it is delivered, dropped or given up, so an empty list
 * means no delivery or retry is outstanding.
 */
const outboxOf = (world: TestWorld) => world.server.store.collection(OUTBOX).find();

/** The unsubscribe address of a received mail, from its List-Unsubscribe header. */
function unsubscribeLink(mail: ReceivedMail): URL {
  // A missing header becomes an empty string, so the assertion below fails with a readable message
  // instead of a TypeError.
  const header = mail.headers.get("list-unsubscribe") ?? "";
  const url = /<(http[^>]+)>/.exec(header)?.[1];
  assert.ok(url, `no unsubscribe address in ${header}`);
  return new URL(url);
}

describe("e-mail through an SMTP server", () => {
  // Both are shared by the tests of this block, so each test filters the received mails by its own
  // address rather than counting them all.
  let smtp: TestSmtp;
  let world: TestWorld;
  before(async () => {
    // The SMTP server has to be up first, because the world's settings need its URL.
    smtp = await startSmtp();
    world = await startWorld({ notify: { smtpUrl: smtp.url, mailFrom: "Dravo <hello@dravo.test>" } });
  });
  after(async () => {
    await world.close();
    await smtp.close();
  });

  it("sends the sign-up e-mail to the new account's address, as text and HTML, with a signed unsubscribe link in both", async () => {
    const { email } = await signUp(world, "Ann", "createOwner");
    const mail = (await smtp.waitFor(1)).find((m) => m.to.includes(email));
    assert.ok(mail, "no e-mail to the new address");
    assert.deepEqual(mail.to, [email]);
    // The bare address is compared here; the display name from mailFrom shows up only in the From
    // header.
    assert.equal(mail.from, "hello@dravo.test");
    assert.match(mail.headers.get("from") ?? "", /Dravo <hello@dravo\.test>/);
    assert.equal(mail.headers.get("to"), email);
    assert.equal(mail.subject, "Welcome to Dravo");
    assert.match(mail.text, /^Hello Ann, your Dravo account is ready\./);
    assert.match(mail.html, /Hello Ann, your Dravo account is ready\./);
    const link = unsubscribeLink(mail);
    assert.equal(link.origin, world.server.url);
    assert.equal(link.pathname, "/unsubscribe");
    assert.equal(link.searchParams.get("address"), email);
    assert.ok(mail.text.includes(link.href), "the text carries the link");
    // composeMail escapes the link for its href, so the & between the address and signature
    // parameters appears as &amp; and the raw link would not be found.
    assert.ok(mail.html.includes(link.href.replace(/&/g, "&amp;")), "the HTML carries the link");
    assert.equal(mail.headers.get("list-unsubscribe-post"), "List-Unsubscribe=One-Click");
  });

  it("turns e-mail off through the link (a page with a button, then the POST), and refuses a link signed for another address", async () => {
    const { peer, email } = await signUp(world, "Ben");
    await peer.login(email, "pw-" + email);
    const mail = await until("Ben's e-mail", async () => smtp.mails.find((m) => m.to.includes(email)), Boolean);
    const link = unsubscribeLink(mail!);

    // A copy of the link with only the address swapped: the signature is an HMAC over Ben's
    // address, so it cannot match the new one. The original stays intact for the steps below.
    const forged = new URL(link);
    forged.searchParams.set("address", newEmail("someone"));
    for (const method of ["GET", "POST"]) {
      const res = await fetch(forged, { method });
      assert.equal(res.status, 403, method);
      assert.match(await res.text(), /This link is not valid/);
    }
    assert.deepEqual(await peer.call("getNotificationSettings"), { push: true, email: true });

    // A GET must only show the page, so that a program which merely follows links in mails does
    // not turn e-mail off.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<form method="post"/);
    assert.match(html, /Stop e-mails/);
    assert.deepEqual(await peer.call("getNotificationSettings"), { push: true, email: true }, "showing the page changes nothing");

    // This is the request a mail client makes for one-click unsubscribing; the address and
    // signature travel in the URL's query, not in the body.
    const done = await fetch(link, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "List-Unsubscribe=One-Click",
    });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /E-mails are off/);
    assert.deepEqual(await peer.call("getNotificationSettings"), { push: true, email: false });
  });

  it("with e-mail off, sends no notice by e-mail but still the notice that the password changed", async () => {
    const { peer, email } = await signUp(world, "Cleo");
    await peer.login(email, "pw-" + email);
    await peer.call("setNotificationSettings", { email: false });
    const notify = world.server.notify;
    // The result counts the outbox entries written, so 0 proves at once that nothing was queued,
    // with no need to wait for a mail that should not come.
    assert.equal(
      await notify.send({ userId: peer.userId, kind: "reservationAccepted", title: "Accepted", body: "Accepted.", channels: ["email"] }),
      0,
    );
    await peer.call("changeUserPassword", "a new password");
    // The welcome mail went to the same address, so it has to be excluded by subject.
    const mail = await until(
      "the password notice",
      async () => smtp.mails.find((m) => m.to.includes(email) && m.subject !== "Welcome to Dravo"),
      Boolean,
    );
    assert.equal(mail!.subject, "Your Dravo password was changed");
    assert.match(mail!.text, /was just changed/);
  });

  it("sends nothing from inside a store transaction: only what it committed, once it has", async () => {
    const { peer, email } = await signUp(world, "Gus");
    await peer.login(email, "pw-" + email);
    // The welcome must be in before the transaction starts, or it could arrive midway and upset
    // the exact lists compared below.
    await until("Gus's welcome", async () => smtp.mails.some((m) => m.to.includes(email)), Boolean);
    const { store, notify } = world.server;
    // There is no key, so each send gets a fresh entry id and neither notice can be skipped as a
    // duplicate.
    const notice = (title: string) => ({
      userId: peer.userId,
      kind: "passwordChanged" as const,
      title,
      body: title,
      channels: ["email"] as const,
    });
    const subjects = () => smtp.mails.filter((m) => m.to.includes(email)).map((m) => m.subject);
    await assert.rejects(
      store.transaction(async () => {
        await notify.send(notice("Rolled back"));
        throw new Error("the event did not happen");
      }),
      /did not happen/,
    );
    await store.transaction(async () => {
      await notify.send(notice("Committed"));
      // Gives the background delivery time to act; without the pause the check below would pass
      // even if uncommitted entries were sent.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(subjects(), ["Welcome to Dravo"], "nothing sent before the commit");
    });
    await until(
      "the committed notice",
      async () => subjects(),
      (found) => found.includes("Committed"),
    );
    // Only once the outbox is empty does the exact list below show that "Rolled back" was not
    // merely late.
    await until(
      "an empty outbox",
      () => outboxOf(world),
      (entries) => entries.length === 0,
    );
    assert.deepEqual(subjects(), ["Welcome to Dravo", "Committed"]);
  });
});

describe("an SMTP server that refuses", () => {
  it("is tried again, each wait twice the one before, while the sign-up that caused the mail answered at once", async () => {
    // Each refusal takes a second to come: the sign-up must not wait for it.
    const smtp = await startSmtp({ refuse: 2, refuseAfterMs: 1000 });
    // The outbox computes backoff(1) = 300 * 2^0 = 300 ms and backoff(2) = 300 * 2^1 = 600 ms,
    // each counted from when the failure is handled, not from the start of the try.
    const world = await startWorld({ notify: { smtpUrl: smtp.url, retryDelayMs: 300 } });
    try {
      const started = Date.now();
      const { email } = await signUp(world, "Dora");
      const answeredIn = Date.now() - started;
      // The limit lies below the 1000 ms one refusal takes, so a sign-up that waited for even a
      // single try would fail here.
      assert.ok(answeredIn < 900, `the sign-up took ${answeredIn} ms`);
      assert.equal(smtp.mails.length, 0);

      // At least 1000 + 300 + 1000 + 600 = 2900 ms pass before the third try, hence the generous
      // limit.
      const [mail] = await smtp.waitFor(1, 20_000);
      assert.deepEqual(mail!.to, [email]);
      assert.equal(smtp.tries.length, 3, "two refusals, then the accepted try");
      const [first, second, third] = smtp.tries as [number, number, number];
      // A gap: the refusal's second, then the wait (300 ms, then 600 ms).
      assert.ok(second - first >= 1000 + 300 - 50, `first gap ${second - first} ms`);
      assert.ok(third - second >= 1000 + 600 - 50, `second gap ${third - second} ms`);
      // The refusal's second cancels out, leaving 600 - 300 = 300 ms, less 50 ms of slack for
      // timing.
      assert.ok(third - second - (second - first) >= 250, "the second wait is longer");
      await until(
        "an empty outbox",
        () => outboxOf(world),
        (entries) => entries.length === 0,
      );
    } finally {
      await world.close();
      await smtp.close();
    }
  });

  it("is given up after the last try, and the outbox keeps nothing", async () => {
    // Far more refusals than the three tries allowed, so no try can succeed.
    const smtp = await startSmtp({ refuse: 1000 });
    const world = await startWorld({ notify: { smtpUrl: smtp.url, retryDelayMs: 50, maxAttempts: 3 } });
    try {
      await signUp(world, "Eve");
      await until(
        "three tries",
        async () => smtp.tries.length,
        (n) => n >= 3,
      );
      // The server counts the third try before the outbox has handled its failure, so the removal
      // needs a wait of its own.
      await until(
        "an empty outbox",
        () => outboxOf(world),
        (entries) => entries.length === 0,
      );
      // A fourth try would be due 50 * 2^2 = 200 ms after the third failed; waiting twice that
      // would reveal it.
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.equal(smtp.tries.length, 3);
      assert.equal(smtp.mails.length, 0);
    } finally {
      await world.close();
      await smtp.close();
    }
  });
});

describe("the mail sandbox (no SMTP_URL)", () => {
  let world: TestWorld;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  it("keeps each e-mail, listed by address to requests from this machine only", async () => {
    const { email } = await signUp(world, "Finn");
    const list = (to: string, headers: Record<string, string> = {}) =>
      fetch(`${world.server.url}/sandbox/mail?to=${encodeURIComponent(to)}`, { headers });
    // The sandbox stores the address in lower case, so asking in upper case checks that the lookup
    // ignores case.
    const mails = await until(
      "the sandboxed e-mail",
      async () => (await (await list(email.toUpperCase())).json()) as Array<Record<string, unknown>>,
      (found) => found.length === 1,
    );
    assert.equal(mails[0]!.to, email);
    assert.equal(mails[0]!.subject, "Welcome to Dravo");
    assert.match(String(mails[0]!.text), /^Hello Finn/);
    assert.match(String(mails[0]!.html), /Hello Finn/);
    assert.match(String(mails[0]!.unsubscribeUrl), /\/unsubscribe\?address=/);
    assert.deepEqual(await (await list(newEmail("nobody"))).json(), []);
    // The request does come from this machine, but the header says it was forwarded for another
    // address, which is enough to refuse it.
    assert.equal((await list(email, { "X-Forwarded-For": "203.0.113.9" })).status, 403);
    assert.equal((await fetch(`${world.server.url}/sandbox/mail`)).status, 400);
  });
});
