// Browser only: the sandbox's own sign-in dialog, drawn as a plain HTML form over the app. It asks
// for an e-mail address and names and says plainly that it is the sandbox, not Facebook.

export interface SandboxIdentityInput {
  /**
   * The values arrive trimmed. Only the e-mail is checked before they are handed over, so either
   * name may be an empty string.
   */
  email: string;
  firstName: string;
  lastName: string;
}

/**
 * Set on the backdrop, and also the prefix of the heading's id, which the form's aria-labelledby
 * has to match.
 */
const DIALOG_ID = "dravo-sandbox-facebook";

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // textContent inserts the string as plain text, so markup in it would be shown, not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The input sits inside its label, so clicking the caption focuses it. Both are returned because
 * the form appends the label while the submit handler reads the input.
 */
function field(label: string, name: keyof SandboxIdentityInput, type: string, autocomplete: AutoFill) {
  const wrap = el("label", { display: "block", margin: "10px 0 0", fontSize: "13px", color: "#444" }, label);
  const input = el("input", {
    display: "block",
    boxSizing: "border-box",
    width: "100%",
    marginTop: "4px",
    padding: "9px 12px",
    fontSize: "15px",
    border: "1.5px solid #EBF1FA",
    borderRadius: "4px",
    background: "#F6F9FD",
    color: "#4A90E2",
    outline: "none",
  });
  input.type = type;
  input.name = name;
  input.autocomplete = autocomplete;
  input.setAttribute("aria-label", label);
  // The outline is switched off above, so this border colour is what shows the focused field.
  input.addEventListener("focus", () => (input.style.borderColor = "#4990E2"));
  input.addEventListener("blur", () => (input.style.borderColor = "#EBF1FA"));
  wrap.appendChild(input);
  return { wrap, input };
}

/** Shows the dialog; completes with what was entered, or null when the user cancels. */
export function askSandboxIdentity(): Promise<SandboxIdentityInput | null> {
  document.getElementById(DIALOG_ID)?.remove();
  return new Promise((resolve) => {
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

    const form = el("form", {
      width: "min(340px, calc(100vw - 40px))",
      background: "#fff",
      borderRadius: "14px",
      padding: "20px 20px 16px",
      boxShadow: "0 6px 24px rgba(0,0,0,0.35)",
    });
    form.setAttribute("role", "dialog");
    form.setAttribute("aria-modal", "true");
    form.setAttribute("aria-labelledby", `${DIALOG_ID}-title`);
    // Turns off the browser's own check of the e-mail field. With it on, a malformed address would
    // block the submit event, and the handler's message below would never appear.
    form.noValidate = true;

    const badge = el(
      "div",
      {
        display: "inline-block",
        padding: "2px 8px",
        borderRadius: "10px",
        background: "#F6D929",
        color: "#333",
        fontSize: "11px",
        fontWeight: "700",
        letterSpacing: "1px",
      },
      "SANDBOX",
    );
    const title = el("h2", { margin: "8px 0 4px", fontSize: "18px", color: "#3b5998" }, "Sandbox Facebook sign-in");
    title.id = `${DIALOG_ID}-title`;
    const note = el(
      "p",
      { margin: "0 0 4px", fontSize: "12px", color: "#777", lineHeight: "1.4" },
      "Test environment: no real Facebook account is used. Enter the identity the sandbox provider should vouch for.",
    );
    const email = field("Email address", "email", "email", "email");
    const first = field("First name", "firstName", "text", "given-name");
    const last = field("Last name", "lastName", "text", "family-name");
    const error = el("div", { minHeight: "18px", marginTop: "8px", fontSize: "12px", color: "#FA3256" });
    // The alert role lets screen readers announce the message when its text is set; the minimum
    // height keeps the buttons from jumping at that moment.
    error.setAttribute("role", "alert");

    const buttons = el("div", { display: "flex", justifyContent: "flex-end", gap: "10px", marginTop: "8px" });
    const cancel = el(
      "button",
      {
        padding: "9px 16px",
        fontSize: "14px",
        border: "1px solid #ccc",
        borderRadius: "4px",
        background: "#fff",
        cursor: "pointer",
      },
      "Cancel",
    );
    // A button inside a form submits it by default, so without this Cancel would also run the
    // submit handler.
    cancel.type = "button";
    const submit = el(
      "button",
      {
        padding: "9px 16px",
        fontSize: "14px",
        border: "none",
        borderRadius: "4px",
        background: "#3b5998",
        color: "#fff",
        cursor: "pointer",
      },
      "Continue",
    );
    submit.type = "submit";
    buttons.append(cancel, submit);
    form.append(badge, title, note, email.wrap, first.wrap, last.wrap, error, buttons);
    backdrop.appendChild(form);

    // Both buttons and Escape end here, so the listener, the element and the promise are settled
    // together. The listener is removed with the same capture flag it was added with; without the
    // match it would stay on the document.
    const finish = (value: SandboxIdentityInput | null) => {
      document.removeEventListener("keydown", onKey, true);
      backdrop.remove();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish(null);
    };
    cancel.addEventListener("click", () => finish(null));
    // Handling submit instead of a click on Continue also covers pressing Enter in a field.
    form.addEventListener("submit", (event) => {
      // Without this the browser would send the form itself and reload the page.
      event.preventDefault();
      const value = { email: email.input.value.trim(), firstName: first.input.value.trim(), lastName: last.input.value.trim() };
      // Needs exactly one @ with something on each side and no whitespace: "ann@example" passes,
      // while "ann@", "a@b@c" and an empty field do not. A rejected address leaves the dialog open
      // and the promise pending, so the user can correct it.
      if (!/^[^\s@]+@[^\s@]+$/.test(value.email)) {
        error.textContent = "Enter an e-mail address.";
        email.input.focus();
        return;
      }
      finish(value);
    });
    // Listening on the document in the capture phase catches Escape wherever the focus is, before
    // handlers on inner elements run.
    document.addEventListener("keydown", onKey, true);
    document.body.appendChild(backdrop);
    // Focus takes effect only on an element already in the document, so this follows the append.
    email.input.focus();
  });
}
