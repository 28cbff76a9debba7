// Phones: Facebook through react-native-fbsdk-next. The browser twin is index.web.ts.
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from "react-native-fbsdk-next";
import { log } from "../../core/log";
import { profileFromMe } from "./profile";
import { FACEBOOK_PERMISSIONS, ME_REQUEST, type FacebookLogin, type FacebookService } from "./types";

/**
 * Turns the SDK's callback into a promise for logIn: an error rejects, and an answer without a
 * result becomes an empty object, so profileFromMe is handed an object either way.
 */
function fetchMe(): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const request = new GraphRequest(
      ME_REQUEST.path,
      { parameters: { fields: { string: ME_REQUEST.fields }, edge: { string: ME_REQUEST.edge } } },
      (error, result) => {
        if (error) reject(error);
        else resolve(result ?? {});
      },
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

export const facebook = {
  // Null means only that the user cancelled the dialog. A missing token or a failed fetchMe
  // rejects instead, so callers have to handle both outcomes.
  async logIn(): Promise<FacebookLogin | null> {
    const result = await LoginManager.logInWithPermissions([...FACEBOOK_PERMISSIONS]);
    if (result.isCancelled) return null;
    const token = await AccessToken.getCurrentAccessToken();
    if (!token) throw new Error("Facebook login gave no access token");
    const me = await fetchMe();
    return { accessToken: token.accessToken, grantedPermissions: result.grantedPermissions ?? [], me, profile: profileFromMe(me) };
  },

  async getAccessToken(): Promise<string | null> {
    try {
      const token = await AccessToken.getCurrentAccessToken();
      // Both sides are milliseconds since the epoch, and a token expiring at this very millisecond
      // already counts as expired.
      if (!token || token.expirationTime <= Date.now()) return null;
      return token.accessToken;
    } catch (error) {
      log.warn("Facebook getAccessToken failed: ", error);
      return null;
    }
  },

  // A failing SDK call is logged and swallowed, so a caller's own sign-out can carry on after
  // awaiting this.
  async logOut(): Promise<void> {
    try {
      LoginManager.logOut();
    } catch (error) {
      log.warn("Facebook logOut failed: ", error);
    }
  },
} satisfies FacebookService;
