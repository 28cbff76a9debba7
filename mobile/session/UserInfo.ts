// gUserInfo: the session of the signed-in user: the account, the profile, the chat partners met
// in this run and the credentials saved for the next start.
import { log } from "../core/log";
import { MDChatUser, MDMeteorUser, MDUser, UserRole, type BankAccount, type ImageSource } from "../models";
import { AppSettings } from "./AppSettings";
import { mainHandlers } from "./mainHandlers";

export interface SavedCredentials {
  username?: string;
  password?: string;
}

export class UserInfo {
  meteorUser?: MDMeteorUser;
  user?: MDUser;
  chatUsers: MDChatUser[] = [];
  saved: SavedCredentials = {};
  loggedIn = false;
  /** The password of the current sign-in, in memory only. */
  password?: string;
  /**
   * Moves at every sign-in and sign-out, so that an answer asked for in one session (a
   * reservation's party, say) can tell that it arrived in another and is dropped.
   */
  session = 0;

  get userId(): string | undefined {
    return this.meteorUser?.userId;
  }
  get isOwner(): boolean {
    return this.meteorUser?.isOwner ?? false;
  }
  get isRenter(): boolean {
    return this.meteorUser?.isRenter ?? false;
  }
  get role(): UserRole {
    return this.meteorUser?.role ?? UserRole.unknown;
  }
  get ownerInfo(): MDUser | undefined {
    return this.isOwner ? this.user : undefined;
  }
  get renterInfo(): MDUser | undefined {
    return this.isRenter ? this.user : undefined;
  }
  get name(): string {
    return this.user?.name ?? "";
  }
  get firstName(): string {
    return this.user?.firstName ?? "";
  }
  get lastName(): string {
    return this.user?.lastName ?? "";
  }
  get email(): string {
    return this.user?.email ?? "";
  }
  get bankAccount(): BankAccount | undefined {
    return this.user?.bankAccount;
  }
  get avatarUri(): ImageSource {
    return this.user?.avatarUri ?? {};
  }
  get hasBankAccount(): boolean {
    return this.bankAccount !== undefined;
  }
  get level(): number {
    return this.isRenter ? (this.user?.level ?? 0) : 0;
  }
  get numberOfRentals(): number {
    return this.isRenter ? (this.user?.numberOfRentals ?? 0) : 0;
  }
  get positiveReviews(): number {
    return this.isOwner ? (this.user?.positiveReviews ?? 0) : 0;
  }
  /** How many reviews of the user are published. */
  get reviewCount(): number {
    return this.user?.reviewCount ?? 0;
  }
  /** The year the account was made; undefined while unknown. */
  get memberSince(): number | undefined {
    return this.user?.memberSince;
  }
  get savedName(): string | undefined {
    return this.saved.username;
  }
  get savedPassword(): string | undefined {
    return this.saved.password;
  }

  /** Empty account and profile, then the saved name and password. */
  async loadSetting(): Promise<void> {
    this.meteorUser = new MDMeteorUser();
    this.user = new MDUser();
    const username = await AppSettings.getUserName();
    const password = await AppSettings.getUserPassword();
    this.saved = { username, password };
  }

  /** Starts saving the credentials for the next start; failures are logged, not waited for. */
  saveSetting(name: string | undefined, password: string | undefined): void {
    AppSettings.setUserName(name ?? "").catch((error: unknown) => log.warn("saving the user name failed:", error));
    AppSettings.setUserPassword(password ?? "").catch((error: unknown) => log.warn("saving the password failed:", error));
  }

  userLoggedIn(meteorUser: MDMeteorUser, user: MDUser, password: string): void {
    // Another user's chat partners are not this user's.
    if (meteorUser.userId !== this.userId) this.chatUsers = [];
    this.session += 1;
    this.meteorUser = meteorUser;
    this.user = user;
    this.loggedIn = true;
    this.password = password;
    this.saveSetting(meteorUser.username, password);
  }

  userLoggedOut(): void {
    this.session += 1;
    this.meteorUser = new MDMeteorUser({});
    this.user = new MDUser({});
    this.chatUsers = [];
    this.loggedIn = false;
    this.password = undefined;
    this.saveSetting("", "");
  }

  /** The next start signs in with the new password; this session keeps the password of its sign-in. */
  changePassword(newPassword: string): void {
    this.saveSetting(this.meteorUser?.username, newPassword);
  }

  existSavedUser(): boolean {
    return this.savedName !== undefined && this.savedName.length > 0;
  }

  /** Adds a chat partner of the signed-in user (nobody while signed out, never the user). */
  addChatUser(profile: MDUser): void {
    if (!this.loggedIn || !profile.userId || profile.userId === this.userId) return;
    if (this.chatUsers.some((partner) => partner.userId === profile.userId)) return;
    this.chatUsers.push(new MDChatUser(profile));
    mainHandlers.updateChatUserFlag();
  }
}

export const gUserInfo = new UserInfo();
