// Where the sandbox card form appears: a host mounted once at the root of the app shows it in a
// modal above everything when a drop-in asks for it, and hands the drop-in its answer. The form
// comes with the request (the drop-in brings it), so the host carries none of it.
import React from "react";
import { log } from "../../core/log";
import type { CardFormModalProps } from "./CardFormModal";
import type { SavedCard } from "./clientToken";
import type { TokenizeRequest } from "./sandboxTokenizer";
import { DropInError, type DropInResult } from "./types";

export interface CardFormRequest {
  purpose: "payment" | "vault";
  savedCards: readonly SavedCard[];
  /** Turns what the form sends into a nonce; a CardRefused failure is shown in the form. */
  tokenize(request: TokenizeRequest): Promise<DropInResult>;
  /** The form in its modal (CardFormModal). */
  form: React.ComponentType<CardFormModalProps>;
}

interface Pending extends CardFormRequest {
  id: number;
  resolve(result: DropInResult): void;
  reject(error: DropInError): void;
}

export const CANCELLED = "The payment form was cancelled.";
export const NO_HOST = "The card form is not available.";

/** Mounted hosts, the latest last: it shows the form. */
const hosts: CardFormHost[] = [];
let lastId = 0;

/** Shows the card form; completes with the nonce, or fails with a DropInError (cancelled, ...). */
export function presentCardForm(request: CardFormRequest): Promise<DropInResult> {
  const host = hosts[hosts.length - 1];
  if (!host) {
    log.warn("presentCardForm: no CardFormHost is mounted");
    return Promise.reject(new DropInError("unavailable", NO_HOST));
  }
  return new Promise((resolve, reject) => host.show({ ...request, id: ++lastId, resolve, reject }));
}

export class CardFormHost extends React.Component<object, { pending: Pending | null }> {
  state: { pending: Pending | null } = { pending: null };

  componentDidMount(): void {
    hosts.push(this);
  }

  componentWillUnmount(): void {
    hosts.splice(hosts.indexOf(this), 1);
    this.state.pending?.reject(new DropInError("unavailable", NO_HOST));
  }

  show(pending: Pending): void {
    // A new form replaces one still open: the older one counts as cancelled.
    this.state.pending?.reject(new DropInError("cancelled", CANCELLED));
    this.setState({ pending });
  }

  private finish(pending: Pending, outcome: { result: DropInResult } | { error: DropInError }): void {
    if (this.state.pending?.id !== pending.id) return;
    this.setState({ pending: null });
    if ("result" in outcome) pending.resolve(outcome.result);
    else pending.reject(outcome.error);
  }

  private submit = async (pending: Pending, request: TokenizeRequest): Promise<void> => {
    try {
      this.finish(pending, { result: await pending.tokenize(request) });
    } catch (error) {
      // The client token is no longer good: the form cannot go on. Anything else is shown in it.
      if (error instanceof DropInError) this.finish(pending, { error });
      else throw error;
    }
  };

  private cancel = (): void => {
    const { pending } = this.state;
    if (pending) this.finish(pending, { error: new DropInError("cancelled", CANCELLED) });
  };

  render() {
    const { pending } = this.state;
    if (!pending) return null;
    const Form = pending.form;
    return (
      <Form
        id={pending.id}
        purpose={pending.purpose}
        savedCards={pending.savedCards}
        onSubmit={(request) => this.submit(pending, request)}
        onCancel={this.cancel}
      />
    );
  }
}
