// The signed-in account, as the DDP client gives it after sign-in.
import { UserRole } from "./UserRole";
import { asDoc, isDoc, parseMany, parseOne, type Doc } from "./types";

/**
 * Reads the account's own roles when they form a document and otherwise those of its nested user;
 * the two are not merged. Only the first entry of the list decides, so ["owner", "renter"] gives
 * owner, and a missing, empty or unfamiliar entry gives unknown.
 */
function roleOf(info: Doc): UserRole {
  const user = asDoc(info.user);
  const roles = isDoc(info.roles) ? info.roles : user.roles;
  const list = isDoc(roles) ? roles.dravo : undefined;
  if (!Array.isArray(list) || list.length === 0) return UserRole.unknown;
  if (list[0] === "renter") return UserRole.renter;
  if (list[0] === "owner") return UserRole.owner;
  return UserRole.unknown;
}

export class MDMeteorUser {
  readonly info: Doc;
  readonly role: UserRole;

  constructor(info?: Doc | null) {
    this.info = info ?? {};
    // The role is worked out once, here. A later change to the roles inside info leaves role,
    // isOwner and isRenter as they were until a new record is built.
    this.role = roleOf(this.info);
  }

  static parseInfo(info: unknown): MDMeteorUser | undefined {
    return parseOne((doc) => new MDMeteorUser(doc), info);
  }

  static parseList(list: unknown): MDMeteorUser[] {
    return parseMany((doc) => new MDMeteorUser(doc), list);
  }

  get userId(): string | undefined {
    return typeof this.info._id === "string" ? this.info._id : undefined;
  }

  get isOwner(): boolean {
    return this.role === UserRole.owner;
  }

  get isRenter(): boolean {
    return this.role === UserRole.renter;
  }

  get email(): string {
    const emails = this.info.emails;
    // Only the first address counts; without one the result is an empty text, never undefined.
    if (!Array.isArray(emails) || emails.length === 0) return "";
    const address = asDoc(emails[0]).address;
    return typeof address === "string" ? address : "";
  }

  get username(): string | undefined {
    return typeof this.info.username === "string" ? this.info.username : undefined;
  }
}
