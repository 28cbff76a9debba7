// A profile and its reservations. A profile (`MDUser`: the results of the profile methods, documents
// of "Owners", the parties of a reservation) holds its reservations, and a reservation (an element of
// a profile's `reservations` or `rentals`, or a result of the reservation queries) holds its parties:
// each record builds the other, so the two live in one module, and no model imports another back.
// MDUser.ts and MDReservation.ts name them for the rest of the app.
import dayjs, { type Dayjs } from "dayjs";
import { global } from "./global";
import { MDRegedVehicle } from "./MDRegedVehicle";
import { instantOf, parseHistory, parseRefund, parseTripRecord, type HistoryEntry, type Refund, type TripRecord } from "./trip";
import { parseTrust, type TrustFacts } from "./trust";
import { asDoc, idOf, isDoc, numberOr, parseMany, parseOne, textOr, type BankAccount, type Doc, type ImageSource } from "./types";

const PENDING = "Pending";

/** A party of a reservation is only a profile when its record carries an `_id`. */
function partyOf(value: unknown): MDUser | undefined {
  if (!isDoc(value) || value._id === undefined || value._id === null) return undefined;
  return MDUser.parseInfo(value);
}

/** A local calendar date from "YYYYMMDD"; the current time when the text is absent or malformed. */
function calendarDate(value: unknown): Dayjs {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text === "string" && /^\d{8}$/.test(text)) {
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4, 6));
    const day = Number(text.slice(6, 8));
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return dayjs(date);
  }
  return dayjs();
}

/** A reservation; `owner` and `renter` are its parties' profiles, when the document carries them. */
export class MDReservation {
  readonly info: Doc;
  readonly regedInfo: MDRegedVehicle;
  owner?: MDUser;
  renter?: MDUser;

  constructor(info?: Doc | null) {
    this.info = info ?? {};
    const details = asDoc(this.info.details);
    this.regedInfo = MDRegedVehicle.parseInfo(details.vehicle) ?? new MDRegedVehicle({});
    this.owner = partyOf(this.info.owner);
    this.renter = partyOf(this.info.renter);
  }

  static parseInfo(info: unknown): MDReservation | undefined {
    return parseOne((doc) => new MDReservation(doc), info);
  }

  static parseList(list: unknown): MDReservation[] {
    return parseMany((doc) => new MDReservation(doc), list);
  }

  /** A record over the same document: parties stored through either record are in both documents. */
  copy(): MDReservation {
    return new MDReservation(this.info);
  }

  set ownerInfo(doc: Doc | null | undefined) {
    this.info.owner = doc;
    this.owner = MDUser.parseInfo(doc);
  }

  set renterInfo(doc: Doc | null | undefined) {
    this.info.renter = doc;
    this.renter = MDUser.parseInfo(doc);
  }

  get startDate(): Dayjs {
    return calendarDate(asDoc(this.info.details).startDate);
  }

  get endDate(): Dayjs {
    return calendarDate(asDoc(this.info.details).endDate);
  }

  get createdDate(): Dayjs {
    const created = this.info.createdAt;
    return instantOf(created) ?? dayjs();
  }

  get renterId(): string | undefined {
    return idOf(this.info.renterId) ?? idOf(this.info.creatorId);
  }

  get ownerId(): string | undefined {
    return idOf(this.info.ownerId);
  }

  get status(): string {
    return typeof this.info.status === "string" && this.info.status.length > 0 ? this.info.status : PENDING;
  }

  /** The server's amount of the whole rental; undefined when the document carries none. */
  get amount(): number | undefined {
    const amount = asDoc(this.info.details).amount;
    return typeof amount === "number" && Number.isFinite(amount) ? amount : undefined;
  }

  /** Every change of state, oldest first. */
  get history(): HistoryEntry[] {
    return parseHistory(this.info.history);
  }

  get checkin(): TripRecord | undefined {
    return parseTripRecord(this.info.checkin);
  }

  get checkout(): TripRecord | undefined {
    return parseTripRecord(this.info.checkout);
  }

  /** When a waiting request, or an accepted reservation not started, expires; only while it can. */
  get expiresAt(): Dayjs | undefined {
    return instantOf(this.info.expiresAt);
  }

  get refund(): Refund | undefined {
    return parseRefund(this.info.refund);
  }

  /** The reviews, the deposit and the damage claim of the trip, as the server recorded them. */
  get trust(): TrustFacts {
    return { status: this.status, ...parseTrust(this.info) };
  }

  get formattedOwnerStatus(): string {
    return this.status === PENDING ? "PENDING YOUR REVIEW" : "";
  }

  get formattedRenterStatus(): string {
    return this.status === PENDING ? "WAITING OWNER'S REVIEW" : "";
  }
}

/** A profile; `reservations` are built from its `reservations` documents, or from `rentals` while those are absent. */
export class MDUser {
  readonly info: Doc;
  reservations: MDReservation[];
  regedVehicles: MDRegedVehicle[];

  constructor(info?: Doc | null) {
    this.info = info ?? {};
    this.reservations = MDReservation.parseList(global.isNull(this.info.reservations) ? this.info.rentals : this.info.reservations);
    this.regedVehicles = MDRegedVehicle.parseList(this.info.vehicles);
  }

  static parseInfo(info: unknown): MDUser | undefined {
    return parseOne((doc) => new MDUser(doc), info);
  }

  static parseList(list: unknown): MDUser[] {
    return parseMany((doc) => new MDUser(doc), list);
  }

  /** Stores the reservation documents in the profile and rebuilds `reservations` from them. */
  set reservationsInfo(list: unknown[] | null | undefined) {
    this.info.reservations = list;
    this.reservations = MDReservation.parseList(list);
  }

  get userId(): string | undefined {
    const own = this.info.userId;
    if (typeof own === "string" && own.length > 0) return own;
    return typeof this.info._id === "string" ? this.info._id : undefined;
  }

  get name(): string {
    const first = textOr(this.info.firstName);
    const last = textOr(this.info.lastName);
    if (first === "" && last === "") return typeof this.info.username === "string" ? this.info.username : "";
    return `${first} ${last}`;
  }

  get firstName(): string {
    return textOr(this.info.firstName);
  }

  get lastName(): string {
    return textOr(this.info.lastName);
  }

  get email(): string {
    const own = this.info.email;
    if (typeof own === "string" && own.length > 0) return own;
    const emails = this.info.emails;
    if (!Array.isArray(emails) || emails.length === 0) return "";
    const address = asDoc(emails[0]).address;
    return typeof address === "string" ? address : "";
  }

  get avatarUri(): ImageSource {
    const avatar = this.info.avatar;
    return typeof avatar === "string" && avatar.length > 0 ? { uri: global.getS3Url(avatar) } : {};
  }

  get level(): number {
    return numberOr(this.info.level);
  }

  get bankAccount(): BankAccount | undefined {
    const accounts = this.info.bankAccounts;
    if (!Array.isArray(accounts) || accounts.length === 0) return undefined;
    const first = asDoc(accounts[0]);
    return {
      bankName: textOr(first.bankName),
      accountNumber: textOr(first.accountNumber),
      routingNumber: textOr(first.routingNumber),
    };
  }

  /** The raw list of registered-vehicle documents. */
  get vehicles(): Doc[] {
    const list = this.info.vehicles;
    return Array.isArray(list) ? list.map(asDoc) : [];
  }

  get distance(): number {
    return numberOr(this.info.distance);
  }

  get numberOfRentals(): number {
    return numberOr(this.info.numberOfRentals);
  }

  get positiveReviews(): number {
    return numberOr(this.info.positiveReviews);
  }

  /** How many reviews of the user are published. */
  get reviewCount(): number {
    return numberOr(this.info.reviewCount);
  }

  /** The year the account was made; undefined when the profile does not say. */
  get memberSince(): number | undefined {
    const year = numberOr(this.info.memberSince);
    return Number.isInteger(year) && year > 0 ? year : undefined;
  }

  get online(): boolean {
    return Boolean(this.info.online);
  }
}
