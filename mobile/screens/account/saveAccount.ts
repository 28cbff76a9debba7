// The account editor's save: check the form, upload a newly picked avatar, save the profile,
// then change the password when it was changed. Collaborators come in, so the sequence can be
// run against the real server or a recording fake alike.
import { avatarKey } from "./avatarKey";

export const avatarBucket = "rent-dravo";

export const saveMessages = {
  firstName: "Please enter your first name",
  lastName: "Please enter your last name",
  password: "Please enter your password",
  failed: "Failed to update account info.",
  success: "Update account info successfully.",
} as const;

export interface BankTexts {
  bankName: string;
  accountNumber: string;
  routingNumber: string;
}

export interface AccountForm {
  firstName: string;
  lastName: string;
  /** The password as typed (the session's password when untouched). */
  password: string;
  /** URI of the avatar shown: the stored avatar's public URL, or a local file after a pick. */
  avatarUri: string;
  bank: BankTexts;
}

export interface AccountSession {
  userId: string;
  /** The password of the current sign-in. */
  password: string;
  /** Public URL of the stored avatar, or "" when there is none. */
  avatarUri: string;
  /** The session was opened through the Facebook sign-in: there is no password to change. */
  facebook: boolean;
  /** The fixed password of Facebook accounts; refused as a typed password. */
  facebookPassword: string;
}

export interface ProfileFields {
  firstName: string;
  lastName: string;
  bankAccounts: BankTexts[];
  avatar?: string;
}

export interface SaveDeps {
  uploadFile(bucket: string, key: string, path: string): Promise<unknown>;
  saveUserInfo(fields: ProfileFields): Promise<unknown>;
  changePassword(userId: string, newPassword: string): Promise<unknown>;
  now(): Date;
}

export type SaveOutcome =
  | { kind: "invalid"; message: string }
  | { kind: "failed"; message: string; avatarKey?: string }
  | { kind: "saved"; message: string; avatarKey?: string; passwordChanged: boolean };

/** The first failing check of the form, in the order the editor reports them. */
export function validateAccountForm(form: AccountForm, session: AccountSession): string | undefined {
  if (form.firstName.length === 0) return saveMessages.firstName;
  if (form.lastName.length === 0) return saveMessages.lastName;
  // A typed password equal to the Facebook accounts' password would lock the user out of the
  // e-mail sign-in, which refuses it; it counts as no password.
  if (!session.facebook && (form.password.length === 0 || form.password === session.facebookPassword)) {
    return saveMessages.password;
  }
  return undefined;
}

/**
 * Runs one save. `previousAvatarKey` is the key this editor uploaded last; it is sent again with
 * every later save of the same visit.
 */
export async function saveAccount(
  form: AccountForm,
  session: AccountSession,
  previousAvatarKey: string | undefined,
  deps: SaveDeps,
): Promise<SaveOutcome> {
  const invalid = validateAccountForm(form, session);
  if (invalid) return { kind: "invalid", message: invalid };

  let key = previousAvatarKey;
  if (form.avatarUri !== "" && form.avatarUri !== session.avatarUri) {
    key = avatarKey(session.userId, deps.now());
    try {
      await deps.uploadFile(avatarBucket, key, form.avatarUri);
    } catch {
      return { kind: "failed", message: saveMessages.failed, avatarKey: key };
    }
  }

  const fields: ProfileFields = {
    firstName: form.firstName,
    lastName: form.lastName,
    bankAccounts: [{ ...form.bank }],
  };
  if (key) fields.avatar = key;
  try {
    await deps.saveUserInfo(fields);
  } catch {
    return { kind: "failed", message: saveMessages.failed, avatarKey: key };
  }

  const passwordChanged = !session.facebook && form.password !== session.password;
  if (passwordChanged) {
    try {
      await deps.changePassword(session.userId, form.password);
    } catch {
      return { kind: "failed", message: saveMessages.failed, avatarKey: key };
    }
  }
  return { kind: "saved", message: saveMessages.success, avatarKey: key, passwordChanged };
}
