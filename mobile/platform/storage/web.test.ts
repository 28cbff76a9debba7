/** @jest-environment jsdom */
// The browser keeps the password for the browser session only: sessionStorage, never localStorage.
import { secure } from "./index.web";

describe("web secret storage", () => {
  beforeEach(() => {
    // Every test here uses the same secret name, and the first expects an empty localStorage, so
    // leftovers of an earlier test could decide the result.
    sessionStorage.clear();
    localStorage.clear();
  });

  it("keeps the secret in sessionStorage and nowhere in localStorage", async () => {
    await secure.setSecret("dravo_user_password", "browser-secret-1");
    expect(await secure.getSecret("dravo_user_password")).toBe("browser-secret-1");
    expect(sessionStorage.getItem("dravo_user_password")).toBe("browser-secret-1");
    // The spread copies the stored entries into a plain object, so the value would be found under
    // whatever key it was written.
    expect(Object.values({ ...localStorage })).not.toContain("browser-secret-1");
    expect(localStorage.length).toBe(0);
  });

  it("the empty text removes the entry; a missing entry reads as null", async () => {
    await secure.setSecret("dravo_user_password", "x-secret");
    await secure.setSecret("dravo_user_password", "");
    expect(sessionStorage.getItem("dravo_user_password")).toBeNull();
    expect(await secure.getSecret("dravo_user_password")).toBeNull();
  });

  it("a storage the browser refuses reads as null and fails writes", async () => {
    // Storage here is the DOM's own class; its methods live on the prototype, so the spy reaches
    // sessionStorage. getSecret catches the throw and gives null, while setSecret lets it out as a
    // rejection.
    const getItem = jest.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    expect(await secure.getSecret("dravo_user_password")).toBeNull();
    getItem.mockRestore();
    const setItem = jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    await expect(secure.setSecret("dravo_user_password", "y-secret")).rejects.toThrow("QuotaExceededError");
    setItem.mockRestore();
  });
});
