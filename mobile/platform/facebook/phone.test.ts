// The phone layer over react-native-fbsdk-next. The SDK cannot run here: a stand-in records what
// the layer asks of it (permissions, the Graph request) and answers as the SDK does.
import { facebook } from "./index";

type GraphCallback = (error: unknown, result?: Record<string, unknown>) => void;

/**
 * The name has to begin with "mock": Jest's Babel transform lifts jest.mock above the imports and
 * refuses a factory that refers to other outer variables.
 */
const mockSdk = {
  logInWithPermissions: jest.fn<(permissions: string[]) => Promise<{ isCancelled: boolean; grantedPermissions?: string[] }>>(),
  logOut: jest.fn<() => void>(),
  getCurrentAccessToken: jest.fn<() => Promise<{ accessToken: string; expirationTime: number } | null>>(),
  graphAnswer: { error: undefined as unknown, result: undefined as Record<string, unknown> | undefined },
  requests: [] as Array<{ path: string; config: unknown }>,
};

jest.mock("react-native-fbsdk-next", () => {
  class GraphRequest {
    callback: GraphCallback;
    constructor(route: string, options: unknown, done: GraphCallback) {
      this.callback = done;
      // Recorded when the request is built, not when it is started, so a request that never ran
      // would show up here too.
      mockSdk.requests.push({ path: route, config: options });
    }
  }
  class GraphRequestManager {
    private queue: GraphRequest[] = [];
    addRequest(request: GraphRequest) {
      this.queue.push(request);
      // Returning the manager lets the caller chain addRequest(...).start().
      return this;
    }
    start() {
      // Callbacks run synchronously inside start(), and graphAnswer is read at that moment, so a
      // test may swap the answer at any point before the layer sends its request.
      for (const request of this.queue) request.callback(mockSdk.graphAnswer.error, mockSdk.graphAnswer.result);
    }
  }
  return {
    GraphRequest,
    GraphRequestManager,
    // Read when called: the mock is made before this file's own variables exist.
    LoginManager: {
      logInWithPermissions: (permissions: string[]) => mockSdk.logInWithPermissions(permissions),
      logOut: () => mockSdk.logOut(),
    },
    AccessToken: { getCurrentAccessToken: () => mockSdk.getCurrentAccessToken() },
  };
});

const ME = {
  id: "42",
  email: "ann@example.com",
  first_name: "Ann",
  last_name: "Lee",
  name: "Ann Lee",
  picture: { data: { url: "https://p/a.jpg" } },
};

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a resolved or rejected value set by
  // one test would carry over; that is why the token is set again below and each login test sets
  // its own login result.
  jest.clearAllMocks();
  mockSdk.requests = [];
  mockSdk.graphAnswer = { error: undefined, result: ME };
  mockSdk.getCurrentAccessToken.mockResolvedValue({ accessToken: "fb-token", expirationTime: Date.now() + 60_000 });
});

describe("Facebook on phones", () => {
  it('asks for the read permissions, then the "/me" fields with the picture edge, and gives the profile', async () => {
    mockSdk.logInWithPermissions.mockResolvedValue({ isCancelled: false, grantedPermissions: ["public_profile", "email"] });
    const login = await facebook.logIn();
    expect(mockSdk.logInWithPermissions).toHaveBeenCalledWith(["public_profile", "email"]);
    // Comparing the whole array also proves that exactly one request was made.
    expect(mockSdk.requests).toEqual([
      {
        path: "/me",
        config: {
          parameters: { fields: { string: "id, email, first_name, last_name, middle_name, name, picture" }, edge: { string: "picture" } },
        },
      },
    ]);
    // toMatchObject ignores extra properties: the profile's name, "Ann Lee", is also returned but
    // not checked here.
    expect(login).toMatchObject({
      accessToken: "fb-token",
      grantedPermissions: ["public_profile", "email"],
      me: ME,
      profile: { fbid: "42", email: "ann@example.com", firstName: "Ann", lastName: "Lee", picture: "https://p/a.jpg" },
    });
  });

  it("a cancelled login gives null and sends no Graph request", async () => {
    mockSdk.logInWithPermissions.mockResolvedValue({ isCancelled: true });
    await expect(facebook.logIn()).resolves.toBeNull();
    expect(mockSdk.requests).toEqual([]);
  });

  it.each([
    ["the Graph request fails", () => (mockSdk.graphAnswer = { error: new Error("graph down"), result: undefined }), "graph down"],
    ["the SDK login fails", () => mockSdk.logInWithPermissions.mockRejectedValue(new Error("no network")), "no network"],
  ])("fails with the error when %s", async (_case, arrange, message) => {
    // The successful login must be set before arrange() runs. In the SDK row arrange() replaces it
    // with a rejection, which the reverse order would undo; in the Graph row it stays, so the
    // login gets as far as the failing request.
    mockSdk.logInWithPermissions.mockResolvedValue({ isCancelled: false, grantedPermissions: [] });
    arrange();
    await expect(facebook.logIn()).rejects.toThrow(message);
  });

  // The times in this table are computed once, while the tests are being collected. The valid row
  // therefore has 60 seconds to be reached, and the expired row only gets older.
  it.each([
    // [the SDK's current token, what the app may sign in with]
    [{ accessToken: "fb-token", expirationTime: Date.now() + 60_000 }, "fb-token"],
    [{ accessToken: "old-token", expirationTime: Date.now() - 1 }, null],
    [null, null],
  ])("the access token of the session %o is %p", async (current, expected) => {
    mockSdk.getCurrentAccessToken.mockResolvedValue(current);
    await expect(facebook.getAccessToken()).resolves.toBe(expected);
  });

  it("reading the token never fails, and logging out ends the SDK session", async () => {
    // The rejection reaches the caller as null, the same answer as having no session.
    mockSdk.getCurrentAccessToken.mockRejectedValue(new Error("keychain"));
    await expect(facebook.getAccessToken()).resolves.toBeNull();
    await facebook.logOut();
    expect(mockSdk.logOut).toHaveBeenCalledTimes(1);
  });
});
