// The app's own card form for the sandbox gateway: card number (its brand shown as it is typed),
// expiry, CVV and postal code, checked before anything is sent, or a card already in the vault,
// chosen in the list of saved cards. Nothing is sent before the form's button ("Pay" or "Save
// card") is pressed. It says plainly that it is the sandbox: no card is charged.
import React from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";
import { brandOf, checkCard, digitsOf, formatCardNumber, formatExpiry, parseExpiry, type CardField } from "./cardRules";
import type { SavedCard } from "./clientToken";
import { NOT_REACHED, type TokenizeRequest } from "./sandboxTokenizer";

/**
 * One source for the visible texts and the accessibility labels, so what a screen reader announces
 * matches what is drawn.
 */
export const LABELS = {
  badge: "Sandbox",
  number: "Card number",
  expiry: "Expiry (MM/YY)",
  cvv: "CVV",
  postalCode: "Postal code",
  pay: "Pay",
  save: "Save card",
  cancel: "Cancel",
} as const;

/**
 * The form gathers and checks a card but doesn't send it itself. The parent does that in onSubmit
 * and decides when the form goes away, since the form has no way to close itself.
 */
export interface CardFormProps {
  /** "payment": the button says "Pay"; "vault": "Save card". */
  purpose: "payment" | "vault";
  /**
   * An empty list hides the whole saved-cards section, and the typed card is then the only choice.
   */
  savedCards: readonly SavedCard[];
  /** Sends the card; a failure's message is shown in the form, which stays open. */
  onSubmit(request: TokenizeRequest): Promise<void>;
  /**
   * The Cancel button stays enabled while a card is being sent, so this can be called before
   * onSubmit has settled.
   */
  onCancel(): void;
  /**
   * The clock for the expiry check, so that a caller can fix the date. When left out, the current
   * time is taken at each press of the button.
   */
  now?: () => Date;
}

/**
 * number and expiry hold the text as formatted for display; the plain values are derived only when
 * the card is sent. An error with errorField null is about the sending as a whole, not about one
 * input.
 */
interface CardFormState {
  number: string;
  expiry: string;
  cvv: string;
  postalCode: string;
  error: string;
  errorField: CardField | null;
  busy: boolean;
  /** The token of the saved card chosen, or null while the typed card is the one to send. */
  chosen: string | null;
}

/**
 * Gives, for example, "Visa ending in 1111". The same text is used on the row and, after "Use ",
 * in its accessibility label.
 */
export function savedCardName(card: SavedCard): string {
  return `${card.cardType} ending in ${card.last4}`;
}

export class CardForm extends React.Component<CardFormProps, CardFormState> {
  state: CardFormState = { number: "", expiry: "", cvv: "", postalCode: "", error: "", errorField: null, busy: false, chosen: null };
  /**
   * True between mounting and unmounting. The parent may remove the form while onSubmit is still
   * running, and send() checks this before it touches the state again.
   */
  private mounted = false;
  /**
   * The text inputs by field name, filled by the refs in field(), so that a failed check can move
   * the focus to the input it is about.
   */
  private inputs: Partial<Record<CardField, TextInput | null>> = {};

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The one path to onSubmit, for saved and typed cards alike. It catches the rejection and shows
   * it in the form, so this promise doesn't reject for a failed sending and callers can drop it
   * with void.
   */
  private async send(request: TokenizeRequest): Promise<void> {
    // A call made while busy is set is dropped, so a card already on its way isn't handed to the
    // parent a second time.
    if (this.state.busy) return;
    // The old message goes away as the new attempt starts; otherwise it would stand beside the
    // spinner as if it belonged to this attempt.
    this.setState({ busy: true, error: "", errorField: null });
    try {
      await this.props.onSubmit(request);
    } catch (error) {
      // The parent's own message is shown when there is one. A thrown value that isn't an Error,
      // or an Error with an empty message, gives NOT_REACHED, so a failure never leaves the form
      // without a text.
      if (this.mounted) this.setState({ error: error instanceof Error && error.message ? error.message : NOT_REACHED });
    } finally {
      // Runs after success as well as failure, so a form that the parent keeps open becomes usable
      // again.
      if (this.mounted) this.setState({ busy: false });
    }
  }

  /** A tap on a saved card chooses it (a second tap chooses none again); the button sends it. */
  _onPressSaved = (card: SavedCard): void => {
    // Computed from the previous state because it is a toggle: with "a" chosen, tapping "a" gives
    // null and tapping "b" gives "b". The typed fields are kept, but any message is cleared, since
    // it may be about a typed card that is no longer the one to send.
    this.setState((state) => ({ chosen: state.chosen === card.token ? null : card.token, error: "", errorField: null }));
  };

  /**
   * Runs for the button and for the keyboard's submit key in each input. A chosen saved card goes
   * first and skips the checks on the typed fields, which may be empty then.
   */
  _onPressSubmit = (): void => {
    // Looked up among the current props rather than stored whole: if the chosen card has left the
    // list, or none is chosen, nothing is found and the typed card is used.
    const saved = this.props.savedCards.find((card) => card.token === this.state.chosen);
    if (saved) {
      void this.send({ savedCard: saved });
      return;
    }
    const { number, expiry, cvv, postalCode } = this.state;
    // Checks the text as displayed, before anything is sent. A single problem comes back at a
    // time, with the field it belongs to.
    const problem = checkCard({ number, expiry, cvv, postalCode }, this.props.now?.() ?? new Date());
    if (problem) {
      this.setState({ error: problem.message, errorField: problem.field });
      // Puts the cursor where the correction is needed; the optional call covers an input that
      // isn't mounted.
      this.inputs[problem.field]?.focus();
      return;
    }
    // parseExpiry can answer nothing for a text it cannot read, so the month and year are used
    // only after this test.
    const parsed = parseExpiry(expiry);
    if (!parsed) return;
    // Turns the display text into what the tokenizer takes: "4111 1111 1111 1111" becomes
    // "4111111111111111", and month 3 becomes "03". CVV and postal code lose only the spaces
    // around them.
    void this.send({
      card: {
        number: digitsOf(number),
        expirationMonth: String(parsed.month).padStart(2, "0"),
        expirationYear: String(parsed.year),
        cvv: cvv.trim(),
        postalCode: postalCode.trim(),
      },
    });
  };

  /**
   * Builds one labelled input. The value is read from the state under the field's own name, so
   * each CardField must also be a text key of CardFormState. The caller's props are spread over
   * the defaults and can replace them, except onChangeText: it comes after the spread, so the
   * wrapper stays in charge and passes the text on.
   */
  private field(field: CardField, label: string, props: TextInputProps, aside?: React.ReactNode) {
    // Compared by field, so only the input the message is about gets the red border and
    // aria-invalid.
    const invalid = this.state.errorField === field;
    return (
      <View style={styles.field}>
        <View style={styles.labelRow}>
          <Text style={styles.label}>{label}</Text>
          {aside}
        </View>
        <TextInput
          ref={(input) => {
            // This function is new on each render, so React calls the old one with null and the
            // new one with the input; the entry is therefore filled again after every update.
            this.inputs[field] = input;
          }}
          accessibilityLabel={label}
          aria-invalid={invalid}
          value={this.state[field]}
          style={[styles.input, invalid && styles.inputInvalid]}
          placeholderTextColor="#A8B4C4"
          returnKeyType={field === "postalCode" ? "done" : "next"}
          onSubmitEditing={this._onPressSubmit}
          editable={!this.state.busy}
          {...props}
          onChangeText={(text) => {
            // Editing the field the message is about takes the message away.
            if (invalid) this.setState({ error: "", errorField: null });
            // The caller's handler is what stores the text. The input is controlled, so without
            // this call the typed characters would not stay.
            props.onChangeText?.(text);
          }}
        />
      </View>
    );
  }

  render() {
    const { purpose, savedCards } = this.props;
    const { busy, error } = this.state;
    // Derived from the number on each render instead of being kept in the state, so the brand name
    // beside the label and the CVV placeholder can't fall behind the typed digits.
    const brand = brandOf(this.state.number);
    // Worked out once because the button uses it twice, as its accessibility label and as its
    // text; the text gives way to a spinner while busy, but the label remains.
    const submitLabel = purpose === "payment" ? LABELS.pay : LABELS.save;
    return (
      <View style={styles.panel}>
        <Text style={styles.badge}>{LABELS.badge}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {purpose === "payment" ? "Pay by card" : "Add a card"}
        </Text>
        <Text style={styles.note}>Test payments only: no card is charged. Use a test card such as 4111 1111 1111 1111.</Text>
        {savedCards.length > 0 && (
          <View style={styles.saved}>
            <Text style={styles.heading}>Saved cards</Text>
            {savedCards.map((card) => {
              // Tokens are compared, not card objects, so the mark stays on the right row when the
              // parent passes a new list with the same cards.
              const chosen = this.state.chosen === card.token;
              return (
                <Pressable
                  key={card.token}
                  accessibilityRole="radio"
                  accessibilityLabel={`Use ${savedCardName(card)}`}
                  accessibilityState={{ checked: chosen, disabled: busy }}
                  aria-checked={chosen}
                  disabled={busy}
                  onPress={() => this._onPressSaved(card)}
                  style={({ pressed }) => [styles.savedCard, chosen && styles.savedCardChosen, pressed && styles.pressed]}
                >
                  <View style={[styles.mark, chosen && styles.markChosen]} />
                  <Text style={[styles.savedCardText, chosen && styles.savedCardTextChosen]}>{savedCardName(card)}</Text>
                </Pressable>
              );
            })}
            <Text style={styles.heading}>Or enter a card</Text>
          </View>
        )}
        {this.field(
          "number",
          LABELS.number,
          {
            autoFocus: true,
            placeholder: "4111 1111 1111 1111",
            keyboardType: "number-pad",
            inputMode: "numeric",
            autoComplete: "cc-number",
            textContentType: "creditCardNumber",
            maxLength: 23,
            // Typing a card means that card, not a saved one.
            onChangeText: (text) => this.setState({ number: formatCardNumber(text), chosen: null }),
          },
          <Text style={styles.brand} testID="card-brand">
            {brand?.name ?? ""}
          </Text>,
        )}
        <View style={styles.row}>
          <View style={styles.half}>
            {this.field("expiry", LABELS.expiry, {
              placeholder: "MM/YY",
              keyboardType: "number-pad",
              inputMode: "numeric",
              autoComplete: "cc-exp",
              maxLength: 7,
              // formatExpiry needs the text before the change as well as the new one, so the
              // previous value comes from the state updater, which is current even when several
              // changes are batched.
              onChangeText: (text) => this.setState((state) => ({ expiry: formatExpiry(text, state.expiry) })),
            })}
          </View>
          <View style={styles.gap} />
          <View style={styles.half}>
            {this.field("cvv", LABELS.cvv, {
              placeholder: brand?.cvvLength === 4 ? "1234" : "123",
              keyboardType: "number-pad",
              inputMode: "numeric",
              autoComplete: "cc-csc",
              maxLength: 4,
              // Filtered as it is typed, so pasted spaces or letters don't reach the state.
              onChangeText: (text) => this.setState({ cvv: digitsOf(text) }),
            })}
          </View>
        </View>
        {this.field("postalCode", LABELS.postalCode, {
          placeholder: "90017",
          autoComplete: "postal-code",
          textContentType: "postalCode",
          autoCapitalize: "characters",
          maxLength: 10,
          // Kept as typed, letters included, since postal codes aren't digits everywhere; the
          // spaces around it are trimmed only on sending.
          onChangeText: (text) => this.setState({ postalCode: text }),
        })}
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LABELS.cancel}
            onPress={this.props.onCancel}
            style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{LABELS.cancel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={submitLabel}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={this._onPressSubmit}
            style={({ pressed }) => [styles.button, styles.submit, (pressed || busy) && styles.pressed]}
          >
            {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.submitText}>{submitLabel}</Text>}
          </Pressable>
        </View>
      </View>
    );
  }
}

/**
 * In the style arrays above, later entries win, so the chosen, invalid and pressed styles need to
 * hold only what differs from the base. At the full width of 360, the padding of 20 leaves 320,
 * and the gap of 12 gives expiry and CVV 154 each. The error text's minHeight keeps its line free,
 * so a one-line message doesn't push the buttons down.
 */
const styles = StyleSheet.create({
  panel: { width: "100%", maxWidth: 360, backgroundColor: "#FFFFFF", borderRadius: 14, padding: 20 },
  badge: {
    alignSelf: "flex-start",
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: "#F6D929",
    color: "#333333",
    fontSize: 11,
    fontWeight: "700",
    letterSpacing: 1,
    overflow: "hidden",
  },
  title: { marginTop: 8, fontSize: 18, fontWeight: "600", color: "#2D2D2D" },
  note: { marginTop: 4, fontSize: 12, lineHeight: 17, color: "#777777" },
  saved: { marginTop: 8 },
  heading: { marginTop: 8, fontSize: 12, fontWeight: "600", color: "#444444" },
  savedCard: {
    marginTop: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: "#4990E2",
    flexDirection: "row",
    alignItems: "center",
  },
  savedCardChosen: { backgroundColor: "#4990E2" },
  savedCardText: { fontSize: 14, color: "#2F6FB8" },
  savedCardTextChosen: { color: "#FFFFFF" },
  mark: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5, borderColor: "#4990E2", marginRight: 10, backgroundColor: "#FFFFFF" },
  markChosen: { borderColor: "#FFFFFF", borderWidth: 4 },
  field: { marginTop: 10 },
  labelRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-end" },
  label: { fontSize: 13, color: "#444444" },
  brand: { fontSize: 12, fontWeight: "700", color: "#4990E2" },
  input: {
    marginTop: 4,
    paddingVertical: 9,
    paddingHorizontal: 12,
    fontSize: 15,
    borderWidth: 1.5,
    borderColor: "#EBF1FA",
    borderRadius: 4,
    backgroundColor: "#F6F9FD",
    color: "#2D2D2D",
  },
  inputInvalid: { borderColor: "#FA3256" },
  row: { flexDirection: "row" },
  half: { flex: 1 },
  gap: { width: 12 },
  error: { minHeight: 18, marginTop: 8, fontSize: 12, color: "#FA3256" },
  buttons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 8 },
  button: { minWidth: 96, paddingVertical: 10, paddingHorizontal: 16, borderRadius: 4, alignItems: "center", marginLeft: 10 },
  cancel: { borderWidth: 1, borderColor: "#CCCCCC", backgroundColor: "#FFFFFF" },
  cancelText: { fontSize: 14, color: "#333333" },
  submit: { backgroundColor: "#4990E2" },
  submitText: { fontSize: 14, fontWeight: "600", color: "#FFFFFF" },
  pressed: { opacity: 0.7 },
});
