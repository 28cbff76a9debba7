/**
 * E-mail: plain text with a simple HTML twin, each with a signed unsubscribe link, sent through
 * nodemailer to SMTP_URL; without it, kept in the store's mail sandbox, which the server lists at
 * GET /sandbox/mail?to=ADDRESS to requests from its own machine.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import nodemailer, { type Transporter } from "nodemailer";
import type { Doc, IndexSpec, Store } from "../store";
import type { Courier, Outcome } from "./outbox";
import type { MailMessage, OutboxEntry } from "./types";

export const SANDBOX_MAIL = "sandboxMail";
export const SANDBOX_MAIL_INDEXES: readonly IndexSpec[] = [{ collection: SANDBOX_MAIL, field: "to" }];
export const UNSUBSCRIBE_PATH = "/unsubscribe";

export interface SandboxMailDoc extends Doc {
  to: string;
  from: string;
  subject: string;
  text: string;
  html: string;
  unsubscribeUrl: string;
  sentAt: Date;
}

export function normalizeAddress(address: string): string {
  return address.trim().toLowerCase();
}

/** Signs and checks the unsubscribe links: an HMAC of the address, so that nobody turns off another's e-mail. */
export class UnsubscribeLinks {
  constructor(
    private readonly secret: string,
    private readonly publicUrl: () => string,
  ) {}

  signature(address: string): string {
    return createHmac("sha256", this.secret)
      .update(`unsubscribe\u0000${normalizeAddress(address)}`)
      .digest("base64url");
  }

  url(address: string): string {
    const query = new URLSearchParams({ address: normalizeAddress(address), signature: this.signature(address) });
    return `${this.publicUrl()}${UNSUBSCRIBE_PATH}?${query.toString()}`;
  }

  verify(address: string, signature: string): boolean {
    const expected = Buffer.from(this.signature(address));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);
}

/** The e-mail of one notification: its title as the subject, its body, the app's address and the unsubscribe link. */
export function composeMail(input: { to: string; title: string; body: string; appUrl: string; unsubscribeUrl: string }): MailMessage {
  const { to, title, body, appUrl, unsubscribeUrl } = input;
  const text = `${body}\n\nOpen Dravo: ${appUrl}\n\nTo stop e-mails from Dravo: ${unsubscribeUrl}\n`;
  const paragraphs = body
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, "<br>")}</p>`)
    .join("\n");
  const html = [
    "<!doctype html>",
    `<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>`,
    '<body style="font-family: sans-serif; color: #222;">',
    paragraphs,
    `<p><a href="${escapeHtml(appUrl)}">Open Dravo</a></p>`,
    `<p style="font-size: 12px; color: #777;"><a href="${escapeHtml(unsubscribeUrl)}">Stop e-mails from Dravo</a></p>`,
    "</body></html>",
  ].join("\n");
  return { to, subject: title, text, html, unsubscribeUrl };
}

/** The SMTP address with the transport's own settings added where the address sets none. */
function transportUrl(smtpUrl: string, timeoutMs: number): string {
  const url = new URL(smtpUrl);
  const defaults: Record<string, string> = {
    pool: "true",
    maxConnections: "4",
    connectionTimeout: String(timeoutMs),
    greetingTimeout: String(timeoutMs),
    socketTimeout: String(timeoutMs),
  };
  for (const [key, value] of Object.entries(defaults)) if (!url.searchParams.has(key)) url.searchParams.set(key, value);
  return url.toString();
}

/** What an SMTP failure comes to: a refused address is refused for good; anything else is tried again. */
function failureOf(err: unknown): Outcome {
  const { responseCode, command } = err as { responseCode?: number; command?: string };
  const reason = err instanceof Error ? err.message : String(err);
  if (typeof responseCode === "number" && responseCode >= 500 && command === "RCPT TO") return { kind: "failed", reason };
  return { kind: "retry", reason };
}

export interface MailCourierOptions {
  /** Empty: the mail sandbox. */
  smtpUrl: string;
  from: string;
  timeoutMs: number;
  store: Store;
}

export class MailCourier implements Courier {
  private transport: Transporter | undefined;

  constructor(private readonly options: MailCourierOptions) {}

  get isSandbox(): boolean {
    return this.options.smtpUrl === "";
  }

  async deliver(entry: OutboxEntry): Promise<Outcome> {
    const mail = entry.mail;
    if (!mail) return { kind: "dropped", reason: "no message" };
    if (this.isSandbox) return this.keep(entry._id, mail);
    this.transport ??= nodemailer.createTransport(transportUrl(this.options.smtpUrl, this.options.timeoutMs));
    try {
      await this.transport.sendMail({
        from: this.options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        list: { unsubscribe: { url: mail.unsubscribeUrl, comment: "Stop e-mails from Dravo" } },
        headers: { "List-Unsubscribe-Post": "List-Unsubscribe=One-Click" },
      });
      return { kind: "sent" };
    } catch (err) {
      return failureOf(err);
    }
  }

  /** The sandbox: the message kept in the store, once (a second try of the same entry finds it there). */
  private async keep(id: string, mail: MailMessage): Promise<Outcome> {
    const sandbox = this.options.store.collection<SandboxMailDoc>(SANDBOX_MAIL);
    if (!(await sandbox.get(id))) {
      await sandbox.insert({
        _id: id,
        to: normalizeAddress(mail.to),
        from: this.options.from,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        unsubscribeUrl: mail.unsubscribeUrl,
        sentAt: new Date(),
      });
    }
    return { kind: "sent" };
  }

  async close(): Promise<void> {
    this.transport?.close();
  }
}
