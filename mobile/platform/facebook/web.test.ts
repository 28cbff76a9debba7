/** @jest-environment jsdom */
// The browser's sandbox Facebook session: its token lasts for the browser session only and is
// handed out only while it is valid.
import { facebook } from "./index.web";

const KEY = "dravo_sandbox_facebook_token";

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe("the sandbox Facebook session in the browser", () => {
  it.each([
    // [what sessionStorage holds, the token the app may sign in with]
    ["a valid token", JSON.stringify({ accessToken: "fb-live", expiresAt: Date.now() + 60_000 }), "fb-live"],
    ["an expired token", JSON.stringify({ accessToken: "fb-old", expiresAt: Date.now() - 1 }), null],
    ["something else", "not json", null],
  ])("%s", async (_case, stored, expected) => {
    sessionStorage.setItem(KEY, stored);
    await expect(facebook.getAccessToken()).resolves.toBe(expected);
  });

  it("an expired token is forgotten; logging out forgets a valid one; nothing is in localStorage", async () => {
    sessionStorage.setItem(KEY, JSON.stringify({ accessToken: "fb-old", expiresAt: Date.now() - 1 }));
    await facebook.getAccessToken();
    expect(sessionStorage.getItem(KEY)).toBeNull();

    sessionStorage.setItem(KEY, JSON.stringify({ accessToken: "fb-live", expiresAt: Date.now() + 60_000 }));
    await facebook.logOut();
    expect(sessionStorage.getItem(KEY)).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
