// The profile of a renter or an owner: results of the profile methods, documents of "Owners",
// and the parties of a reservation.
import { global } from "./global";
import { MDRegedVehicle } from "./MDRegedVehicle";
import { reservationsOf } from "./links";
import type { MDReservation } from "./MDReservation";
import { asDoc, numberOr, parseMany, parseOne, textOr, type BankAccount, type Doc, type ImageSource } from "./types";

export class MDUser {
  readonly info: Doc;
  reservations: MDReservation[];
  regedVehicles: MDRegedVehicle[];

  constructor(info?: Doc | null) {
    this.info = info ?? {};
    // The rentals are read only when the reservations are undefined or null, so one profile never
    // mixes the two lists. Both lists below are built once: a later write to info.vehicles does
    // not reach regedVehicles.
    this.reservations = reservationsOf(global.isNull(this.info.reservations) ? this.info.rentals : this.info.reservations);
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
    // The document and the parsed list must change together, since other records may be built over
    // the same document. Unlike the constructor, this does not turn to the rentals when given
    // null.
    this.info.reservations = list;
    this.reservations = reservationsOf(list);
  }

  get userId(): string | undefined {
    const own = this.info.userId;
    // An empty userId counts as absent: { userId: "", _id: "u1" } gives "u1".
    if (typeof own === "string" && own.length > 0) return own;
    return typeof this.info._id === "string" ? this.info._id : undefined;
  }

  get name(): string {
    const first = textOr(this.info.firstName);
    const last = textOr(this.info.lastName);
    // The username stands in only when both name parts are empty; one part alone is enough to keep
    // it out.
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
    // The profile's own address wins; the first entry of the account-style emails list is used
    // only when that is missing or empty.
    const own = this.info.email;
    if (typeof own === "string" && own.length > 0) return own;
    const emails = this.info.emails;
    if (!Array.isArray(emails) || emails.length === 0) return "";
    const address = asDoc(emails[0]).address;
    return typeof address === "string" ? address : "";
  }

  get avatarUri(): ImageSource {
    const avatar = this.info.avatar;
    // The avatar may be a storage key or a complete address, as getS3Url handles both. Without one
    // the result is an empty source object, so callers need no check for undefined.
    return typeof avatar === "string" && avatar.length > 0 ? { uri: global.getS3Url(avatar) } : {};
  }

  get level(): number {
    return numberOr(this.info.level);
  }

  get bankAccount(): BankAccount | undefined {
    const accounts = this.info.bankAccounts;
    // Undefined means that no account is stored. When there are several, only the first is shown.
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
    // Read from the document at each call, unlike regedVehicles, which keeps the records parsed by
    // the constructor.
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

  get online(): boolean {
    return Boolean(this.info.online);
  }
}
