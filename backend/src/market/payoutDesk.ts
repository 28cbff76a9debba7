/**
 * Payouts: what an owner is paid of a reservation (the amount kept at a trip's end, or a late
 * cancellation's fee), net of the platform's fee, "scheduled" for a few days later and then
 * "paid" through the payout provider to the owner's bank account on file.
 */
import { log } from "../log";
import { PayoutError } from "../payouts";
import type { Doc } from "../store";
import type { DeskDeps } from "./desk";
import { dollarsOf, payoutOf } from "./money";
import type { Notices } from "./notices";
import type { ProfileDesk } from "./profileDesk";
import { receiptOf, type Receipt } from "./rentalRules";
import type { ReservationDoc } from "./reservations";
import { requireRole, type Caller } from "./rules";
import type { TimerDesk } from "./timerDesk";

export const PAYOUTS = "payouts";

export type PayoutKind = "trip" | "cancellation";

export interface PayoutDoc extends Doc {
  ownerId: string;
  reservationId: string;
  kind: PayoutKind;
  grossCents: number;
  feeCents: number;
  netCents: number;
  status: "scheduled" | "paid";
  createdAt: Date;
  payableAt: Date;
  paidAt?: Date;
  /** The payout provider's reference of the transfer. */
  reference?: string;
}

export interface PayoutView {
  _id: string;
  reservationId: string;
  kind: PayoutKind;
  gross: number;
  fee: number;
  net: number;
  status: "scheduled" | "paid";
  payableAt: Date;
  paidAt?: Date;
}

function payoutView(p: PayoutDoc): PayoutView {
  const view: PayoutView = {
    _id: p._id,
    reservationId: p.reservationId,
    kind: p.kind,
    gross: dollarsOf(p.grossCents),
    fee: dollarsOf(p.feeCents),
    net: dollarsOf(p.netCents),
    status: p.status,
    payableAt: p.payableAt,
  };
  if (p.paidAt) view.paidAt = p.paidAt;
  return view;
}

export class PayoutDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { profiles: ProfileDesk; timers: TimerDesk; notices: Notices },
  ) {
    desks.timers.handle("payout", (payoutId) => this.pay(payoutId));
  }

  private get payouts() {
    return this.deps.store.collection<PayoutDoc>(PAYOUTS);
  }

  /**
   * Inside the transaction that keeps the money: the owner's payout of what was kept, payable after
   * the payout delay. Nothing is recorded when nothing was kept.
   */
  async record(kind: PayoutKind, r: ReservationDoc, keptCents: number, at: Date): Promise<void> {
    if (keptCents <= 0) return;
    const { gross, fee, net } = payoutOf(keptCents, this.deps.rental.platformFeePercent);
    const payableAt = new Date(at.getTime() + this.deps.rental.payoutDelayMs);
    const id = `${kind}:${r._id}`;
    await this.payouts.insert({
      _id: id,
      ownerId: r.ownerId,
      reservationId: r._id,
      kind,
      grossCents: gross,
      feeCents: fee,
      netCents: net,
      status: "scheduled",
      createdAt: at,
      payableAt,
    });
    await this.desks.timers.set("payout", id, payableAt);
  }

  /** "getPayouts": the calling owner's payouts, newest first. */
  async list(caller: Caller): Promise<PayoutView[]> {
    requireRole(caller, "owner");
    const found = await this.payouts.find({ ownerId: caller.userId });
    const time = (d: Date) => new Date(d).getTime();
    found.sort((a, b) => time(b.createdAt) - time(a.createdAt) || time(b.payableAt) - time(a.payableAt));
    return found.map(payoutView);
  }

  /** The payout of a reservation, when one was recorded (a trip's, else a cancellation's). */
  async ofReservation(reservationId: string): Promise<PayoutDoc | undefined> {
    return (await this.payouts.get(`trip:${reservationId}`)) ?? (await this.payouts.get(`cancellation:${reservationId}`));
  }

  /** A reservation's receipt; the owner's with the fee and the net of their payout, once one was recorded. */
  async receipt(r: ReservationDoc, forOwner: boolean): Promise<Receipt> {
    const receipt = receiptOf(r, forOwner, this.deps.rental);
    const payout = forOwner ? await this.ofReservation(r._id) : undefined;
    if (payout) {
      receipt.fee = dollarsOf(payout.feeCents);
      receipt.net = dollarsOf(payout.netCents);
    }
    return receipt;
  }

  /**
   * The payout's timer: sends it to the owner's first bank account, then marks it paid. The
   * provider sends a payout once by its id, so a timer run again after a stop sends nothing more.
   * Without a bank account on file, or refused, it waits the retry time and is tried again. The
   * owner is told once it is marked paid.
   */
  private async pay(payoutId: string): Promise<void> {
    const { store, rental, clock } = this.deps;
    const payout = await this.payouts.get(payoutId);
    if (!payout || payout.status === "paid") {
      await store.transaction(() => this.desks.timers.clear("payout", payoutId));
      return;
    }
    const later = async (why: string, err?: unknown) => {
      log.warn(`an owner's payout waits: ${why}`, { payoutId, ownerId: payout.ownerId, err });
      await store.transaction(() => this.desks.timers.set("payout", payoutId, new Date(clock().getTime() + rental.payoutRetryMs)));
    };
    let reference = "";
    if (payout.netCents > 0) {
      const account = (await this.desks.profiles.find(payout.ownerId))?.bankAccounts[0];
      if (!account) return later("the owner has no bank account on file");
      try {
        reference = (
          await this.deps.services.payouts.send({ payoutId, ownerId: payout.ownerId, amount: dollarsOf(payout.netCents), account })
        ).reference;
      } catch (err) {
        if (err instanceof PayoutError) return later(err.message, err);
        throw err;
      }
    }
    const paid = await store.transaction(async () => {
      const current = await this.payouts.lock(payoutId);
      await this.desks.timers.clear("payout", payoutId);
      if (current?.status !== "scheduled") return false;
      await this.payouts.update(payoutId, { status: "paid", paidAt: clock(), reference });
      return true;
    });
    if (!paid) return;
    log.info("owner paid", { payoutId, ownerId: payout.ownerId, net: dollarsOf(payout.netCents) });
    this.desks.notices.payoutPaid(payout);
  }
}
