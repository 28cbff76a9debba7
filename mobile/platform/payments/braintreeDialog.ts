// Browser only: Braintree's own drop-in (braintree-web-drop-in) in a dialog over the app, for a
// client token of the real Braintree gateway.
import { log } from "../../core/log";
import { DropInError, type DropInResult } from "./types";

/**
 * Also the stem of the title's id, so the value given to aria-labelledby and the heading's id stay
 * in step.
 */
const DIALOG_ID = "dravo-braintree-drop-in";
export const NOT_LOADED = "The payment form could not be loaded.";

/**
 * The text goes in through textContent, so a label is shown literally and never parsed as markup.
 * Without a text the element stays empty, as the drop-in's container must be.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const node = el(
    "button",
    {
      padding: "9px 16px",
      fontSize: "14px",
      borderRadius: "4px",
      cursor: "pointer",
      border: primary ? "none" : "1px solid #ccc",
      background: primary ? "#4990E2" : "#fff",
      color: primary ? "#fff" : "#333",
    },
    text,
  );
  // A button element defaults to "submit"; inside a form it would send that form on a click.
  node.type = "button";
  return node;
}

/** Shows Braintree's drop-in; completes with the nonce, fails with a DropInError. */
export function showBraintreeDropIn(clientToken: string, submitLabel: string): Promise<DropInResult> {
  document.getElementById(DIALOG_ID)?.remove();
  return new Promise((resolve, reject) => {
    const backdrop = el("div", {
      position: "fixed",
      inset: "0",
      zIndex: "10000",
      background: "rgba(0,0,0,0.6)",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      fontFamily: "'Open Sans', sans-serif",
    });
    backdrop.id = DIALOG_ID;
    const dialog = el("div", {
      width: "min(400px, calc(100vw - 40px))",
      maxHeight: "calc(100vh - 40px)",
      overflowY: "auto",
      background: "#fff",
      borderRadius: "14px",
      padding: "20px",
      boxShadow: "0 6px 24px rgba(0,0,0,0.35)",
    });
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", `${DIALOG_ID}-title`);
    const title = el("h2", { margin: "0 0 8px", fontSize: "18px", color: "#2D2D2D" }, "Payment");
    title.id = `${DIALOG_ID}-title`;
    const container = el("div", { minHeight: "120px" });
    const error = el("div", { minHeight: "18px", marginTop: "8px", fontSize: "12px", color: "#FA3256" });
    error.setAttribute("role", "alert");
    const buttons = el("div", { display: "flex", justifyContent: "flex-end", gap: "10px", marginTop: "8px" });
    const cancel = button("Cancel", false);
    const submit = button(submitLabel, true);
    // Stays disabled until create has delivered an instance, because there is nothing to ask for a
    // nonce before that.
    submit.disabled = true;
    buttons.append(cancel, submit);
    dialog.append(title, container, error, buttons);
    backdrop.appendChild(dialog);

    let instance: import("braintree-web-drop-in").Dropin | null = null;
    // The first outcome wins. Cancel or Escape can come while the package loads or a nonce is
    // being requested, and whatever arrives later must not settle or clean up again.
    let done = false;
    // The one way out for every outcome: it sets the latch, drops the key listener, tears down the
    // drop-in, removes the dialog and only then settles the promise. While the package is still
    // loading, instance is null and the teardown is left to the load's own continuation.
    const finish = (outcome: { result: DropInResult } | { error: DropInError }) => {
      if (done) return;
      done = true;
      // The capture flag must match the one given at registration, or the listener would stay on
      // the document.
      document.removeEventListener("keydown", onKey, true);
      void instance?.teardown().catch(() => undefined);
      backdrop.remove();
      if ("result" in outcome) resolve(outcome.result);
      else reject(outcome.error);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish({ error: new DropInError("cancelled", "The payment form was cancelled.") });
    };
    cancel.addEventListener("click", () => finish({ error: new DropInError("cancelled", "The payment form was cancelled.") }));
    submit.addEventListener("click", () => {
      if (!instance) return;
      // Blocks a second request while one is running. Only a failure enables the button again;
      // success removes the dialog.
      submit.disabled = true;
      error.textContent = "";
      instance
        .requestPaymentMethod()
        .then((payload) =>
          finish({
            result: {
              paymentNonce: payload.nonce,
              cardType: payload.details?.cardType ?? "",
              lastFour: payload.details?.lastFour ?? "",
              description: payload.description ?? "",
            },
          }),
        )
        .catch((reason: unknown) => {
          // The drop-in marks the fields it refuses; this line says so for screen readers too.
          error.textContent = reason instanceof Error && reason.message ? reason.message : "Check the card details.";
          submit.disabled = false;
        });
    });
    // Listening in the capture phase lets Escape arrive here before handlers deeper in the page
    // can stop it.
    document.addEventListener("keydown", onKey, true);
    document.body.appendChild(backdrop);
    // Submit is still disabled and cannot take the focus, so Cancel gets it.
    cancel.focus();

    // The package is fetched only when a dialog opens. A failed import and a failed create both
    // end in the catch below.
    import("braintree-web-drop-in")
      .then((dropin) => dropin.create({ authorization: clientToken, container, card: { cardholderName: false } }))
      .then((created) => {
        // The dialog was closed during loading, when finish had no instance to tear down, so the
        // late one is torn down here.
        if (done) {
          void created.teardown().catch(() => undefined);
          return;
        }
        instance = created;
        submit.disabled = false;
      })
      .catch((reason: unknown) => {
        log.warn("Braintree drop-in failed to load: ", reason);
        finish({ error: new DropInError("unavailable", NOT_LOADED) });
      });
  });
}
