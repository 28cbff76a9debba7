/**
 * One DDP connection: parses each frame, checks its shape, and dispatches it
 * through a table by message type. Methods and subscriptions run one at a time
 * in arrival order (a method may `unblock()` to let the next one start); pings
 * are answered at once.
 */
import { performance } from "node:perf_hooks";
import { isLogged, log } from "../log";
import { newId } from "../store/ids";
import { DdpError, toDdpError, toWireError, type ErrorCode } from "./errors";
import { diffContents, MergeBox, type BoxOutput } from "./mergebox";
import { chooseVersion, encode, parseFrame, protocolError, type ClientMessage, type FrameBounds, type ServerMessage } from "./protocol";
import { tooManyRequests } from "./ratelimit";
import { Subscription, type SubscriptionOwner } from "./subscription";
import { beforeWrite, type TurnJob } from "./turn";
import type { CallOutcome, DdpObserver, FanOut, MethodContext, MethodHandler, PublishHandler } from "./types";

export interface SessionLimits extends FrameBounds {
  maxMessageBytes: number;
  /** Methods and subscriptions a connection may start per second, on average. */
  messagesPerSecond: number;
  /** How many it may start at once above that rate. */
  messageBurst: number;
  /** Live subscriptions a connection may hold; past it, `nosub` with an error. */
  maxSubscriptions: number;
  /** Messages waiting to be handled; past it, methods and subscriptions are refused at once. */
  maxPendingMessages: number;
  /** Method calls started and not yet answered (queued, running, or unblocked). */
  maxMethodsInFlight: number;
}

/** What a session needs of the server it belongs to. */
export interface SessionHost {
  readonly limits: SessionLimits;
  /** Hears each answered call and counts what each publication sends (the server's metrics). */
  readonly observer?: DdpObserver;
  method(name: string): MethodHandler | undefined;
  publication(name: string): PublishHandler | undefined;
  universalPublications(): readonly PublishHandler[];
  sessionConnected(session: Session): void;
  sessionClosed(session: Session): void;
}

/** The socket side, as the session sees it. */
export interface Transport {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Drops the socket at once, reading nothing more from it. */
  terminate(): void;
}

/** A queued message's work; it returns nothing when it finished at once. */
type Task = () => Promise<void> | void;
type Handler<M extends ClientMessage> = (session: Session, message: M) => void;
type HandlerTable = { [K in ClientMessage["msg"]]: Handler<Extract<ClientMessage, { msg: K }>> };

/** Average-rate limit with bursts: one token per message, refilled continuously. */
class TokenBucket {
  private tokens: number;
  private last = Date.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  /** 0 when a token was taken; otherwise the milliseconds until one is available. */
  take(): number {
    const now = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - this.tokens) / this.perSecond) * 1000);
  }
}

/** How long one connection's queue may run before it lets the others' messages in. */
const YIELD_AFTER_MS = 2;

/** Messages refused at once that a connection may draw in one second before it is dropped. */
const REFUSALS_PER_SECOND = 100;

/** Refusals of a connection that asks for more than it may hold at once. */
export const tooManySubscriptions = (max: number) =>
  new DdpError("too-many-subscriptions", `Too many subscriptions on this connection (at most ${max}). Stop one before starting another.`);
export const tooManyCalls = (max: number) =>
  new DdpError(
    "too-many-calls",
    `Too many calls in flight on this connection (at most ${max}). Wait for their answers before calling again.`,
  );
export const tooManyMessages = () =>
  new DdpError("too-many-messages", "Too many messages waiting on this connection. Wait for answers before sending more.");

/** How much of an unknown method's name goes into its log line. */
const MAX_UNKNOWN_NAME = 100;

/** A call being run: its message, when it arrived, and whether a method of its name exists. */
interface RunningCall {
  message: Extract<ClientMessage, { msg: "method" }>;
  received: number;
  known: boolean;
}

interface Rerun {
  wasReady: Set<string>;
  newlyReady: string[];
}

/** Where a session's merge box sends its frames: the session itself. */
class SessionFrames implements BoxOutput {
  constructor(private readonly session: Session) {}

  message(message: ServerMessage): void {
    this.session.send(message);
  }

  text(text: string): void {
    this.session.sendText(text);
  }
}

export class Session implements SubscriptionOwner, TurnJob {
  readonly id = newId();
  private state: "new" | "connected" | "closed" = "new";
  private currentUser: string | null = null;
  /** Where the merge box's frames go. */
  private readonly output: BoxOutput = new SessionFrames(this);
  private mergeBox = new MergeBox(this.output);
  private readonly subs = new Map<string, Subscription>();
  private universal: Subscription[] = [];
  private universalRuns = 0;
  private readonly inbox: Task[] = [];
  private draining = false;
  private userChange: Promise<void> = Promise.resolve();
  private rerun: Rerun | null = null;
  private readonly bucket: TokenBucket;
  private methodsInFlight = 0;
  /** Methods answered this turn, whose `updated` goes out at its end. */
  private updatedIds: string[] = [];
  /** Messages refused at once in the current second: a client that keeps sending past them is cut off. */
  private refusals = { count: 0, since: 0 };

  constructor(
    private readonly host: SessionHost,
    private readonly transport: Transport,
    readonly clientAddress: string,
  ) {
    this.bucket = new TokenBucket(host.limits.messagesPerSecond, host.limits.messageBurst);
  }

  get userId(): string | null {
    return this.currentUser;
  }

  get box(): MergeBox {
    return this.mergeBox;
  }

  get isConnected(): boolean {
    return this.state === "connected";
  }

  get isClosed(): boolean {
    return this.state === "closed";
  }

  /** Method calls received and not yet answered (queued, running, or unblocked). */
  get callsInFlight(): number {
    return this.methodsInFlight;
  }

  /** The named subscriptions running now. */
  get subscriptionCount(): number {
    return this.subs.size;
  }

  /** At the end of the turn: one `updated` for the methods answered in it. */
  endOfTurn(): void {
    const methods = this.updatedIds;
    this.updatedIds = [];
    // Method ids are strings: this is the frame encode() would write.
    this.sendText(`{"msg":"updated","methods":${JSON.stringify(methods)}}`);
  }

  /** One frame from the socket. */
  receive(data: string | Buffer): void {
    if (this.state === "closed") return;
    const outcome = parseFrame(data, this.host.limits.maxMessageBytes, this.host.limits);
    if (!outcome.ok) {
      for (const reply of outcome.replies) this.send(reply);
      return;
    }
    const message = outcome.message;
    if (this.state === "new" && message.msg !== "connect") {
      this.send(protocolError("Must connect first", message));
      return;
    }
    (HANDLERS[message.msg] as Handler<ClientMessage>)(this, message);
  }

  send(message: ServerMessage): void {
    if (this.state === "closed") return;
    let text: string;
    try {
      text = encode(message);
    } catch (err) {
      log.error("a message could not be encoded", { msg: message.msg, err });
      if (message.msg !== "result") return;
      text = encode({ msg: "result", id: message.id, error: toWireError(new DdpError(500, "Internal server error")) });
    }
    this.transport.send(text);
  }

  /** A frame encoded already (the same text may go to many connections). */
  sendText(text: string): void {
    if (this.state === "closed") return;
    this.transport.send(text);
  }

  /**
   * Ends the connection from the server's side: nothing more runs or goes out, and the socket
   * closes (`drop`: at once, without waiting for the client to read or answer the close).
   */
  end(code: number, reason: string, drop = false): void {
    if (this.state === "closed") return;
    this.close();
    if (drop) this.transport.terminate();
    else this.transport.close(code, reason);
  }

  /** The socket closed: stop everything this connection runs. */
  close(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.inbox.length = 0;
    for (const sub of [...this.universal, ...this.subs.values()]) sub.deactivate();
    this.subs.clear();
    this.universal = [];
    this.host.sessionClosed(this);
  }

  /** Signs the connection in or out and re-runs every subscription for the new user, sending only the difference. */
  setUserId(userId: string | null): Promise<void> {
    const change = this.userChange.then(() => this.applyUser(userId));
    this.userChange = change.catch(() => undefined);
    return change;
  }

  // ---- message handlers ----

  handleConnect(message: Extract<ClientMessage, { msg: "connect" }>): void {
    if (this.state === "connected") {
      this.send(protocolError("Already connected", message));
      return;
    }
    const version = chooseVersion(message.support);
    if (message.version !== version) {
      this.send({ msg: "failed", version });
      this.transport.close(1002, "DDP version not supported");
      return;
    }
    this.state = "connected";
    this.send({ msg: "connected", session: this.id });
    this.host.sessionConnected(this);
    this.enqueue(() => this.startUniversal());
  }

  handlePing(message: Extract<ClientMessage, { msg: "ping" }>): void {
    this.send(message.id === undefined ? { msg: "pong" } : { msg: "pong", id: message.id });
  }

  handleMethod(message: Extract<ClientMessage, { msg: "method" }>): void {
    const { maxMethodsInFlight, maxPendingMessages } = this.host.limits;
    const wait = this.bucket.take();
    const refusal =
      wait > 0
        ? tooManyRequests(wait)
        : this.methodsInFlight >= maxMethodsInFlight
          ? tooManyCalls(maxMethodsInFlight)
          : this.inbox.length >= maxPendingMessages
            ? tooManyMessages()
            : undefined;
    if (refusal) {
      // Not run, and refused before any work: a line at debug only, so that a flood makes no flood of lines.
      this.callEnded(message.method, this.host.method(message.method) !== undefined, "refused", performance.now(), refusal.error, "debug");
      if (this.cutOffAfterRefusal()) return;
      this.send({ msg: "result", id: message.id, error: toWireError(refusal) });
      this.send({ msg: "updated", methods: [message.id] });
      return;
    }
    this.methodsInFlight += 1;
    const received = performance.now();
    this.enqueue(() => this.runMethod(message, received));
  }

  handleSub(message: Extract<ClientMessage, { msg: "sub" }>): void {
    const wait = this.bucket.take();
    const refusal =
      wait > 0 ? tooManyRequests(wait) : this.inbox.length >= this.host.limits.maxPendingMessages ? tooManyMessages() : undefined;
    if (refusal) {
      if (this.cutOffAfterRefusal()) return;
      this.send({ msg: "nosub", id: message.id, error: toWireError(refusal) });
      return;
    }
    this.enqueue(() => this.startSubscription(message));
  }

  handleUnsub(message: Extract<ClientMessage, { msg: "unsub" }>): void {
    // An unsub cannot be refused without leaving the subscription running: a client that piles
    // them up far past the bound is cut off instead.
    if (this.inbox.length >= 2 * this.host.limits.maxPendingMessages) {
      log.warn("dropping a connection that floods the server with messages", { connectionId: this.id });
      this.end(1008, "Too many messages waiting", true);
      return;
    }
    this.enqueue(async () => {
      await this.userChange;
      const sub = this.subs.get(message.id);
      if (!sub) {
        this.send({ msg: "nosub", id: message.id });
        return;
      }
      this.subs.delete(message.id);
      sub.deactivate();
      this.mergeBox.removeSource(sub.key);
      this.send({ msg: "nosub", id: message.id });
    });
  }

  /**
   * Counts one refusal; past a burst's worth in one second the client is ignoring the answers, and
   * answering each of its messages would cost the server more than the client: it is cut off.
   */
  private cutOffAfterRefusal(): boolean {
    const now = Date.now();
    if (now - this.refusals.since >= 1000) this.refusals = { count: 0, since: now };
    this.refusals.count += 1;
    if (this.refusals.count <= REFUSALS_PER_SECOND) return false;
    log.warn("dropping a connection that keeps sending past its limits", { connectionId: this.id, clientAddress: this.clientAddress });
    this.end(1008, "Too many messages", true);
    return true;
  }

  // ---- SubscriptionOwner ----

  fanOut(publication: string): FanOut | undefined {
    return this.host.observer?.fanOut(publication);
  }

  subscriptionReady(sub: Subscription): void {
    if (sub.id === null) return;
    if (this.rerun) {
      if (!this.rerun.wasReady.has(sub.id)) this.rerun.newlyReady.push(sub.id);
      return;
    }
    this.send({ msg: "ready", subs: [sub.id] });
  }

  subscriptionFailed(sub: Subscription, err: unknown): void {
    sub.deactivate();
    this.mergeBox.removeSource(sub.key);
    if (sub.id === null) {
      this.universal = this.universal.filter((other) => other !== sub);
      log.error("a universal publication failed", { connectionId: this.id, err });
      return;
    }
    if (this.subs.get(sub.id) === sub) this.subs.delete(sub.id);
    const error = toDdpError(err, { publication: sub.name, connectionId: this.id });
    this.send({ msg: "nosub", id: sub.id, error: toWireError(error) });
  }

  // ---- internals ----

  private enqueue(task: Task): void {
    this.inbox.push(task);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    let since = performance.now();
    try {
      while (this.inbox.length > 0 && this.state !== "closed") {
        // A long queue gives way to the other connections now and then, so that none holds the event loop.
        if (performance.now() - since > YIELD_AFTER_MS) {
          await new Promise<void>((resolve) => setImmediate(resolve));
          since = performance.now();
          if (this.isClosed) break;
        }
        const task = this.inbox.shift()!;
        try {
          const running = task();
          if (running) await running;
        } catch (err) {
          log.error("a connection task failed", { connectionId: this.id, err });
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private methodContext(release: () => void): MethodContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context reads the live session
    const session = this;
    return {
      get userId() {
        return session.currentUser;
      },
      connectionId: this.id,
      clientAddress: this.clientAddress,
      setUserId: (userId) => session.setUserId(userId),
      unblock: release,
    };
  }

  /**
   * Runs a method; the promise resolves when it has answered or called unblock(). A method that
   * answers at once is answered at once, without a promise.
   */
  private runMethod(message: Extract<ClientMessage, { msg: "method" }>, received: number): Promise<void> | undefined {
    let release: (() => void) | undefined;
    let unblocked = false;
    const context = this.methodContext(() => {
      unblocked = true;
      release?.();
    });
    const handler = this.host.method(message.method);
    const call = { message, received, known: handler !== undefined };
    let outcome: unknown;
    try {
      if (!handler) throw new DdpError(404, `Method '${message.method}' not found`);
      outcome = handler(context, ...message.params);
    } catch (err) {
      this.answer(call, undefined, err);
      return undefined;
    }
    if (typeof (outcome as { then?: unknown } | null)?.then !== "function") {
      this.answer(call, outcome);
      return undefined;
    }
    const answered = Promise.resolve(outcome).then(
      (result: unknown) => this.answer(call, result),
      (err: unknown) => this.answer(call, undefined, err),
    );
    const logged = answered.catch((err: unknown) => {
      log.error("a method could not be answered", { method: message.method, err });
    });
    if (unblocked) return undefined;
    return new Promise<void>((resolve) => {
      release = resolve;
      void logged.then(resolve);
    });
  }

  /**
   * Sends a method's result (or its error, when `failure` is given) and, at the turn's end, its
   * `updated`; writes the call's log line (never its arguments) and tells the observer.
   */
  private answer(call: RunningCall, result: unknown, ...failure: [unknown?]): void {
    const { message } = call;
    let reply: ServerMessage;
    if (failure.length > 0) {
      const error = toDdpError(failure[0], { method: message.method, connectionId: this.id });
      reply = { msg: "result", id: message.id, error: toWireError(error) };
      this.callEnded(
        message.method,
        call.known,
        error.error === 500 || error.error === 503 ? "failed" : "error",
        call.received,
        error.error,
      );
    } else {
      reply = result === undefined ? { msg: "result", id: message.id } : { msg: "result", id: message.id, result };
      this.callEnded(message.method, call.known, "ok", call.received);
    }
    this.methodsInFlight -= 1;
    this.send(reply);
    // Publications react to the method's writes within the same turn of the event loop;
    // `updated` goes at the turn's end, after them, in the same write as the result.
    if (this.updatedIds.push(message.id) === 1) beforeWrite(this);
  }

  /** One line per call: its method, how it ended, how long it took, and on which connection. */
  private callEnded(
    method: string,
    known: boolean,
    outcome: CallOutcome,
    received: number,
    error?: ErrorCode,
    level: "info" | "debug" = "info",
  ): void {
    const seconds = (performance.now() - received) / 1000;
    // A name no method has is the client's own text: only its start goes into the line.
    const name = known ? method : method.slice(0, MAX_UNKNOWN_NAME);
    if (isLogged(level)) {
      log[level]("method call", {
        method: name,
        outcome,
        ...(error !== undefined ? { error } : {}),
        durationMs: Math.round(seconds * 1e6) / 1000,
        connectionId: this.id,
      });
    }
    this.host.observer?.callAnswered({ method: name, known, outcome, seconds, connectionId: this.id });
  }

  private async startSubscription(message: Extract<ClientMessage, { msg: "sub" }>): Promise<void> {
    await this.userChange;
    // Closed while it waited: a subscription started now would never be stopped.
    if (this.state === "closed") return;
    if (this.subs.has(message.id)) return; // a repeated id names the running subscription
    const handler = this.host.publication(message.name);
    if (!handler) {
      const error = new DdpError(404, `Subscription '${message.name}' not found`);
      this.send({ msg: "nosub", id: message.id, error: toWireError(error) });
      return;
    }
    const { maxSubscriptions } = this.host.limits;
    if (this.subs.size >= maxSubscriptions) {
      this.send({ msg: "nosub", id: message.id, error: toWireError(tooManySubscriptions(maxSubscriptions)) });
      return;
    }
    const sub = new Subscription(this, message.id, message.name, message.params, handler, `s:${message.id}`, this.currentUser);
    this.subs.set(message.id, sub);
    await sub.start();
  }

  private startUniversal(): Promise<void> {
    const run = ++this.universalRuns;
    this.universal = this.host
      .universalPublications()
      .map((handler, index) => new Subscription(this, null, `universal-${index}`, [], handler, `u${run}:${index}`, this.currentUser));
    return Promise.all(this.universal.map((sub) => sub.start())).then(() => {
      // A universal publication with nothing for this connection (the user's own document, before
      // anyone signs in) is let go, stopped so that nothing it might still send is taken: a
      // connection of the catalogue's visitors keeps its subscriptions alone.
      if (run !== this.universalRuns) return;
      const kept: Subscription[] = [];
      for (const sub of this.universal) {
        if (sub.holdsNothing) sub.deactivate();
        else kept.push(sub);
      }
      this.universal = kept;
    });
  }

  private async applyUser(userId: string | null): Promise<void> {
    if (this.state === "closed" || userId === this.currentUser) return;
    this.currentUser = userId;
    if (this.state !== "connected") return;

    const before = this.mergeBox.contents();
    const named = [...this.subs.values()];
    this.rerun = { wasReady: new Set(named.filter((s) => s.isReady).map((s) => s.id!)), newlyReady: [] };
    for (const sub of [...this.universal, ...named]) sub.deactivate();

    // The new runs fill a silent box; the client then gets the difference only.
    const next = new MergeBox(null);
    this.mergeBox = next;
    try {
      const starts: Array<Promise<void>> = [this.startUniversal()];
      for (const old of named) {
        const sub = new Subscription(this, old.id, old.name, old.params, this.host.publication(old.name)!, old.key, userId);
        this.subs.set(old.id!, sub);
        starts.push(sub.start());
      }
      await Promise.all(starts);
    } finally {
      const rerun = this.rerun;
      this.rerun = null;
      if (this.state === "connected" && this.mergeBox === next) {
        for (const message of diffContents(before, next.contents())) this.send(message);
        next.startSending(this.output);
        if (rerun.newlyReady.length > 0) this.send({ msg: "ready", subs: rerun.newlyReady });
      }
    }
  }
}

const HANDLERS: HandlerTable = {
  connect: (session, message) => session.handleConnect(message),
  ping: (session, message) => session.handlePing(message),
  pong: () => undefined, // any frame counts as a sign of life; the transport noted it
  method: (session, message) => session.handleMethod(message),
  sub: (session, message) => session.handleSub(message),
  unsub: (session, message) => session.handleUnsub(message),
};
