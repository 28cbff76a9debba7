// The checks of the sign-in screen, in the order they are made; the first failure is reported.
// A field is empty when it is absent or of length 0 (blanks count as content). A typed password
// equal to the Facebook-account password is refused as if it were empty.

export interface SignFields {
  inemail?: string;
  inpassword?: string;
  upfname?: string;
  uplname?: string;
  upemail?: string;
  uppassword?: string;
}

export type SignMode = "signin" | "signup";

function isEmpty(value: string | undefined): boolean {
  return value === undefined || value === null || value.length === 0;
}

function badPassword(value: string | undefined, facebookPassword: string): boolean {
  return isEmpty(value) || value === facebookPassword;
}

/** The message of the first failing check of the mode's fields, or null when all pass. */
export function firstSignInputError(mode: SignMode, f: SignFields, facebookPassword: string): string | null {
  if (mode === "signin") {
    if (isEmpty(f.inemail)) return "Please enter email address.";
    if (badPassword(f.inpassword, facebookPassword)) return "Please enter password.";
    return null;
  }
  if (isEmpty(f.upfname)) return "Please enter first name.";
  if (isEmpty(f.uplname)) return "Please enter last name.";
  if (isEmpty(f.upemail)) return "Please enter email address.";
  if (badPassword(f.uppassword, facebookPassword)) return "Please enter password.";
  return null;
}

/** A plain check of an address's form: something, "@", something with a dot, no blanks. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The check of the address typed for a Facebook sign-up whose profile has none: the message, or null
 * when it will do. Blanks around it are dropped.
 */
export function facebookEmailError(email: string): string | null {
  const address = email.trim();
  if (address.length === 0) return "Please enter email address.";
  if (!EMAIL_FORM.test(address)) return "Please enter a valid email address.";
  return null;
}
