// Sign-up through Facebook when the Facebook account has no e-mail address (made with a phone
// number, or the "email" permission declined): the account is made with the address its user typed,
// marked unverified, and the Facebook token signs it in; a Facebook account that has an address
// still registers only under that one.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { RawClient, startBareServer, type BareServer } from "../ddp/testing";
import { SandboxIdentityProvider } from "../identity/sandbox";
import { openStore, type Store } from "../store";
import { createAccounts, type Accounts } from "./index";

describe("Facebook sign-up without an e-mail address at Facebook", () => {
  let store: Store;
  let server: BareServer;
  let accounts: Accounts;
  let identity: SandboxIdentityProvider;
  const clients: RawClient[] = [];

  before(async () => {
    store = openStore({ database: ":memory:" });
    identity = new SandboxIdentityProvider(store);
    server = await startBareServer();
    accounts = createAccounts(store, identity, server.ddp);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    await store.close();
  });

  it("makes the account with the typed address, unverified, and the token signs it in", async () => {
    const { accessToken } = await identity.signIn({ email: "", firstName: "Pat", lastName: "Phone" });
    assert.equal((await identity.verifyAccessToken(accessToken))?.email, "", "the Facebook account has no address");

    const id = await accounts.createUser({ email: "Pat@Example.com", role: "renter", facebookAccessToken: accessToken });
    const user = (await accounts.getUser(id))!;
    assert.deepEqual(user.emails, [{ address: "pat@example.com", verified: false }]);
    assert.equal(user.username, "pat@example.com");
    assert.equal(user.services.password, undefined);

    const client = await RawClient.connect(server.url);
    clients.push(client);
    const login = await client.call("login", { facebook: { accessToken } });
    assert.equal((login.result.result as { id: string }).id, id);

    // The same Facebook account cannot make a second account under another address.
    await assert.rejects(
      accounts.createUser({ email: "pat.again@example.com", role: "owner", facebookAccessToken: accessToken }),
      /already registered/,
    );
  });

  it("a Facebook account with an address registers only under it, and that address counts as verified", async () => {
    const { accessToken } = await identity.signIn({ email: "quinn@example.com", firstName: "Quinn", lastName: "Lee" });
    await assert.rejects(
      accounts.createUser({ email: "other@example.com", role: "renter", facebookAccessToken: accessToken }),
      /does not match/,
    );
    const id = await accounts.createUser({ email: "quinn@example.com", role: "renter", facebookAccessToken: accessToken });
    assert.deepEqual((await accounts.getUser(id))!.emails, [{ address: "quinn@example.com", verified: true }]);
  });
});
