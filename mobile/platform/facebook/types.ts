// Facebook sign-in as the app sees it: a login that grants the read permissions and answers the
// Graph "/me" request, the access token of the current Facebook session, and a logout.
// Phones: index.ts (react-native-fbsdk-next); browser: index.web.ts (the backend's sandbox provider).

export const FACEBOOK_PERMISSIONS = ["public_profile", "email"] as const;

/** The Graph request that fills the profile. */
export const ME_REQUEST = {
  path: "/me",
  fields: "id, email, first_name, last_name, middle_name, name, picture",
  edge: "picture",
} as const;

/** The user as the app keeps it after a Facebook login; only email and the names are used later. */
export interface FacebookProfile {
  picture?: string;
  fbid?: string;
  email?: string;
  name?: string;
  firstName?: string;
  lastName?: string;
}

export interface FacebookLogin {
  /** The provider's access token; the server verifies it before it opens an account. */
  accessToken: string;
  grantedPermissions: string[];
  /** The answer of the "/me" request as it came. */
  me: Record<string, unknown>;
  profile: FacebookProfile;
}

export interface FacebookService {
  /** Asks the user to sign in. Null when the user cancelled; fails with the provider's error otherwise. */
  logIn(): Promise<FacebookLogin | null>;
  /** The access token of the current Facebook session while it is valid, else null. Never fails. */
  getAccessToken(): Promise<string | null>;
  /** Ends the Facebook session on this device. Never fails. */
  logOut(): Promise<void>;
}
