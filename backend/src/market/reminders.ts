/**
 * The renter's reminders of an accepted reservation: "trip starts tomorrow" the day before its first
 * day and "trip ends today" on its last day, at the times of day the settings name in the market's
 * time zone (18:00 and 09:00 unless set). Each is a timer of the store set with the acceptance, so
 * that it is sent once across processes and after a stop; the transactions that end a reservation
 * (cancelled, expired, completed) remove them, and a reminder whose reservation has moved on, or
 * whose moment has passed (a server that was stopped), is dropped when it falls due.
 */
import { parseYmd, wallClockIn } from "./dates";
import type { DeskDeps } from "./desk";
import type { Notices, Reminder } from "./notices";
import { firstDayStart, lastDayEnd } from "./rentalRules";
import { ACCEPTED, RESERVATIONS, STARTED, type ReservationDoc } from "./reservations";
import type { TimerDesk, TimerKind } from "./timerDesk";

const REMINDERS: ReadonlyArray<{ timer: TimerKind; reminder: Reminder }> = [
  { timer: "trip-start-reminder", reminder: "tripStartsTomorrow" },
  { timer: "trip-end-reminder", reminder: "tripEndsToday" },
];

export class Reminders {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { timers: TimerDesk; notices: Notices },
  ) {
    for (const { timer, reminder } of REMINDERS) desks.timers.handle(timer, (id) => this.remind(id, timer, reminder));
  }

  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }

  /** When each reminder of the reservation is due. */
  private times(r: Pick<ReservationDoc, "details">): Record<Reminder, Date> {
    const { timeZone, tripStartReminderMinute, tripEndReminderMinute } = this.deps.rental;
    const first = parseYmd(r.details.startDate) ?? 0;
    const last = parseYmd(r.details.endDate) ?? 0;
    return {
      tripStartsTomorrow: wallClockIn(first - 1, tripStartReminderMinute, timeZone),
      tripEndsToday: wallClockIn(last, tripEndReminderMinute, timeZone),
    };
  }

  /** Inside the acceptance's transaction: the reminders whose time is still ahead. */
  async set(r: ReservationDoc, now: Date): Promise<void> {
    const times = this.times(r);
    for (const { timer, reminder } of REMINDERS) {
      if (times[reminder].getTime() > now.getTime()) await this.desks.timers.set(timer, r._id, times[reminder]);
    }
  }

  /** Inside the transaction that ends the reservation: its reminders go. */
  async clear(reservationId: string): Promise<void> {
    for (const { timer } of REMINDERS) await this.desks.timers.clear(timer, reservationId);
  }

  /** Whether the reminder still says the truth: the reservation is on, and its moment has not passed. */
  private stillDue(r: ReservationDoc, reminder: Reminder, now: Date): boolean {
    if (reminder === "tripStartsTomorrow") return r.status === ACCEPTED && now.getTime() < firstDayStart(r, this.deps.rental).getTime();
    return (r.status === ACCEPTED || r.status === STARTED) && now.getTime() < lastDayEnd(r, this.deps.rental).getTime();
  }

  /** The timer fell due: removed with the check of the reservation, then the renter told once that has committed. */
  private async remind(reservationId: string, timer: TimerKind, reminder: Reminder): Promise<void> {
    const now = this.deps.clock();
    const due = await this.deps.store.transaction(async () => {
      const r = await this.reservations.lock(reservationId);
      await this.desks.timers.clear(timer, reservationId);
      return r && this.stillDue(r, reminder, now) ? r : undefined;
    });
    if (due) this.desks.notices.reminder(due, reminder);
  }
}
