/**
 * Work left to the end of the current turn of the event loop, once every callback and promise of
 * the turn has run: first the frames that must follow everything else of the turn (a method's
 * `updated`), then each socket that was written to is written out at once.
 */
import { log } from "../log";

/** Work for the end of a turn: a function, or an object that does it (no closure needed per caller). */
export interface TurnJob {
  endOfTurn(): void;
}
type Job = (() => void) | TurnJob;

let framing: Job[] = [];
let writing: Job[] = [];
let scheduled = false;

function runAll(jobs: Job[]): void {
  for (const job of jobs) {
    try {
      if (typeof job === "function") job();
      else job.endOfTurn();
    } catch (err) {
      log.error("end-of-turn work failed", { err });
    }
  }
}

function endTurn(): void {
  scheduled = false;
  const frames = framing;
  framing = [];
  runAll(frames);
  // Taken only now: the frames above may have written to sockets that were idle this turn.
  const writes = writing;
  writing = [];
  runAll(writes);
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(endTurn);
}

/** Runs `job` at the end of this turn, before the sockets are written out. */
export function beforeWrite(job: Job): void {
  framing.push(job);
  schedule();
}

/** Runs `job` at the end of this turn, after every `beforeWrite` job. */
export function atWrite(job: Job): void {
  writing.push(job);
  schedule();
}

/**
 * Resolves once what this turn sent has been written to the sockets (at once when nothing is
 * waiting): whoever closes sockets from outside a connection waits for it first, so that an answer
 * sent just before is not cut off.
 */
export function written(): Promise<void> {
  if (!scheduled) return Promise.resolve();
  return new Promise((resolve) => writing.push(resolve));
}
