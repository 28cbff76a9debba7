/**
 * What the parties of a reservation are told as it moves: its expiry (both), a cancellation (the
 * other party), a refund made (the renter), the trip's reminders (the renter, by push), a completed
 * trip's receipt (both, by e-mail) and a payout paid (the owner, by e-mail).
 *
 * The desks tell it once the transaction that made the move has committed, never inside one: a move
 * rolled back tells nobody. The notifier then writes the notices into its outbox in the background
 * and delivers them later, so that neither a method nor a timer waits for a mail server or a push
 * service. Each notice is keyed by its event: the same event told twice (a refund finished by two
 * processes) is written once.
 */
import { receiptText, texts, type Notification, type ReceiptFigures, type TripFacts } from "../notify";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import type { DeskDeps } from "./desk";
import { dollarsOf } from "./money";
import { RESERVATIONS, type ReservationDoc } from "./reservations";

export type Reminder = "tripStartsTomorrow" | "tripEndsToday";

type Party = "ownerId" | "renterId";

export class Notices {
  constructor(private readonly deps: DeskDeps) {}

  /** The vehicle's name as the catalogue has it ("Bugatti Chiron"), the days and an amount (the reservation's unless told). */
  private async factsOf(r: ReservationDoc, amount = r.details.amount): Promise<TripFacts> {
    const vehicle = await this.deps.store.collection<VehicleDoc>(VEHICLES).get(String(r.details.vehicle.vehicleID));
    return {
      reservationId: r._id,
      vehicle: vehicle ? `${vehicle.make} ${vehicle.model}` : "vehicle",
      startDate: r.details.startDate,
      endDate: r.details.endDate,
      amount,
    };
  }

  /** Hands the notice to the notifier, to be written in the background: the caller goes on at once. */
  private tell(make: () => Promise<Notification | undefined>): void {
    this.deps.notify?.emit(make);
  }

  /** A request nobody answered, or an accepted reservation whose days passed unstarted: both parties, push and e-mail. */
  expired(r: ReservationDoc, accepted: boolean): void {
    for (const party of ["ownerId", "renterId"] as const) {
      this.tell(async () => ({
        userId: r[party],
        ...texts.reservationExpired(await this.factsOf(r), accepted),
        channels: ["push", "email"],
        key: `reservationExpired:${r._id}`,
      }));
    }
  }

  /** Cancelled by one party: the other hears of it, push and e-mail. */
  cancelled(r: ReservationDoc, by: string): void {
    const to: Party = by === r.ownerId ? "renterId" : "ownerId";
    this.tell(async () => ({
      userId: r[to],
      actorId: by,
      ...texts.reservationCancelled(await this.factsOf(r)),
      channels: ["push", "email"],
      key: `reservationCancelled:${r._id}`,
    }));
  }

  /** The gateway has refunded this much (dollars) of the reservation: the renter, push and e-mail. */
  refunded(reservationId: string, amount: number): void {
    this.tell(async () => {
      const r = await this.deps.store.collection<ReservationDoc>(RESERVATIONS).get(reservationId);
      if (!r) return undefined;
      return {
        userId: r.renterId,
        ...texts.refundMade(await this.factsOf(r, amount)),
        channels: ["push", "email"],
        key: `refundMade:${r._id}`,
      };
    });
  }

  /** The day before the trip, or its last day: the renter, by push. */
  reminder(r: ReservationDoc, which: Reminder): void {
    this.tell(async () => ({ userId: r.renterId, ...texts[which](await this.factsOf(r)), channels: ["push"], key: `${which}:${r._id}` }));
  }

  /**
   * The trip is completed: each party's receipt (the owner's with the platform's fee and the net), by
   * e-mail; the renter, who ended it, has theirs too: a receipt, not news of their own step.
   */
  completed(r: ReservationDoc, receiptFor: (forOwner: boolean) => Promise<ReceiptFigures>): void {
    for (const party of ["ownerId", "renterId"] as const) {
      this.tell(async () => {
        const forOwner = party === "ownerId";
        const facts = await this.factsOf(r);
        return {
          userId: r[party],
          ...texts.tripCompleted(facts, receiptText(facts, await receiptFor(forOwner), forOwner)),
          channels: ["email"],
          key: `tripCompleted:${r._id}`,
        };
      });
    }
  }

  /** The owner's payout of a reservation was sent to their bank account: the owner, by e-mail, with the amount paid. */
  payoutPaid(payout: { _id: string; ownerId: string; reservationId: string; netCents: number }): void {
    this.tell(async () => {
      const r = await this.deps.store.collection<ReservationDoc>(RESERVATIONS).get(payout.reservationId);
      if (!r) return undefined;
      return {
        userId: payout.ownerId,
        ...texts.payoutPaid(await this.factsOf(r, dollarsOf(payout.netCents))),
        channels: ["email"],
        key: `payoutPaid:${payout._id}`,
      };
    });
  }
}
