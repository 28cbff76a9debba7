// The events the open app learns of live, as notices with the words of the server's pushes: a message
// to the user (unless its conversation is on screen), a new request for the owner, the owner's answer
// for the renter, a request that expired for both. What the user's messages and reservations held when
// they first came in full after the sign-in is known already; each message and each reservation's
// state is told once, also when the connection comes back and everything comes in again. A person's
// own steps (their request, their answer, their messages) tell them nothing.
import type { MDReservation, MDUser } from "../../models";
import { asDoc, numberOr, textOr } from "../../models/types";
import type { NotificationLink } from "../../platform/notifications/types";
import type { ChatMessageDoc } from "../../server/meteorReducer";
import { noticeTexts, type NoticeText, type TripFacts } from "./noticeTexts";

export interface Notice extends NoticeText {
  link: NotificationLink;
}

export interface LiveFacts {
  /** The signed-in user. */
  me: string;
  reservations: readonly MDReservation[];
  messages: readonly ChatMessageDoc[];
  /** Whether both came in full since the connection came up. */
  ready: boolean;
  /** The catalogue vehicle's name ("Bugatti Chiron"), or empty while the catalogue is not here. */
  vehicleName(vehicleId: string | undefined): string;
  /** The partner whose conversation is on screen. */
  viewing?: string;
}

const PENDING = "Pending";

/** The notice of a reservation's new state, for the user. */
function reservationNotice(r: MDReservation, before: string | undefined, me: string, facts: LiveFacts): NoticeText | undefined {
  const details = asDoc(r.info.details);
  const trip: TripFacts = {
    vehicle: facts.vehicleName(r.regedInfo.vehicleID) || "vehicle",
    startDate: textOr(details.startDate),
    endDate: textOr(details.endDate),
    amount: numberOr(details.amount),
  };
  const owner = r.ownerId === me;
  const renter = r.renterId === me;
  if (before === undefined) return r.status === PENDING && owner && !renter ? noticeTexts.reservationRequested(trip) : undefined;
  if (before !== PENDING) return undefined;
  switch (r.status) {
    case "Accepted":
      return renter && !owner ? noticeTexts.reservationAccepted(trip) : undefined;
    case "Declined":
      return renter && !owner ? noticeTexts.reservationDeclined(trip) : undefined;
    case "Expired":
      return noticeTexts.reservationExpired(trip);
    default:
      return undefined;
  }
}

/** The first name of the other party of one of the user's reservations. */
function firstNameOf(userId: string, reservations: readonly MDReservation[]): string {
  for (const r of reservations) {
    const party: MDUser | undefined = r.ownerId === userId ? r.owner : r.renterId === userId ? r.renter : undefined;
    if (party?.firstName) return party.firstName;
  }
  return "";
}

export class LiveNotices {
  private started = false;
  private readonly seenMessages = new Set<string>();
  private readonly seenStates = new Map<string, string>();

  /** Signed out: the next account starts from what it holds. */
  reset(): void {
    this.started = false;
    this.seenMessages.clear();
    this.seenStates.clear();
  }

  /** The notices of what is new since the last update, oldest first. */
  update(facts: LiveFacts): Notice[] {
    if (!this.started) {
      if (!facts.ready) return [];
      this.started = true;
      for (const m of facts.messages) this.seenMessages.add(m._id);
      for (const r of facts.reservations) {
        const id = r.info._id;
        if (typeof id === "string") this.seenStates.set(id, r.status);
      }
      return [];
    }
    const notices: Notice[] = [];
    const { me } = facts;
    for (const r of facts.reservations) {
      const id = r.info._id;
      if (typeof id !== "string") continue;
      const before = this.seenStates.get(id);
      if (before === r.status) continue;
      this.seenStates.set(id, r.status);
      const text = reservationNotice(r, before, me, facts);
      if (text) notices.push({ ...text, link: { reservationId: id } });
    }
    const arrived = facts.messages.filter((m) => !this.seenMessages.has(m._id));
    arrived.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    for (const m of arrived) {
      this.seenMessages.add(m._id);
      if (m.recipientId !== me || m.senderId === me || m.senderId === facts.viewing) continue;
      notices.push({
        ...noticeTexts.chatMessage(firstNameOf(m.senderId, facts.reservations), m.text),
        link: { conversationWith: m.senderId },
      });
    }
    return notices;
  }
}
