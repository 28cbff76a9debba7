// One party's review of the other after a completed trip: the other party, five stars ("Rate 1
// star" … "Rate 5 stars"), a text, and "Send review". The review stays hidden until both have written
// or the window has closed; once sent, the reservation says so and the form is not offered again.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { KeyboardAwareContainer } from "../../kit/controls/KeyboardAwareContainer";
import { NavBar } from "../../kit/controls/NavBar";
import { PillButton } from "../../kit/controls/PillButton";
import { TextInput } from "../../kit/controls/TextInput";
import { AvatarView } from "../../kit/people";
import { basestyles, colors } from "../../kit/theme";
import { StarRating } from "../../kit/trust";
import { MDReservation, type Side } from "../../models";
import { apis, refusalReason } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { checkReview, hiddenUntilText, REVIEW_MAX_LENGTH, reviewMessages, reviewQuestion, reviewTexts } from "./reviewRules";

/**
 * A rating of 0 means no star is chosen yet; checkReview refuses it, so an untouched form cannot
 * be sent. Only the length of the text is kept here, for the counter, while the text itself is in
 * a plain field.
 */
interface State {
  rating: number;
  length: number;
}

/**
 * The draft lives in two places: what the drawing needs is in the state, the text and the sending
 * flag are plain fields. Send runs checkReview, then submitReview, then marks the reservation and
 * leaves the screen. After an invalid draft or a refused request the screen stays open with the
 * draft as it was.
 */
export class ReviewWrite extends BaseScene<BaseSceneProps, State> {
  state: State = { rating: 0, length: 0 };
  /**
   * Read once, when the screen is constructed, so a later change of the shared context does not
   * swap the reservation under a half-written review. The empty reservation gives the drawing an
   * object to read when none was chosen.
   */
  readonly reservation: MDReservation = gAppStates.reservContext.reservation ?? new MDReservation({});
  /**
   * Fixed along with the reservation: it picks the party being reviewed, the wording of the
   * question and the key set in the reservation's reviewed marks.
   */
  readonly side: Side = gUserInfo.isOwner ? "owner" : "renter";
  private text = "";
  /**
   * A plain field changes at once, whereas a state update may be applied later, so a second tap
   * during the request is stopped by the check in _onPressSend.
   */
  private sending = false;

  private get other() {
    return this.side === "owner" ? this.reservation.renter : this.reservation.owner;
  }

  _onChangeText = (text: string) => {
    this.text = text;
    // The counter is redrawn only when the length changes. Turning "good" into "food" updates the
    // stored text above but leaves the count at 4, so no draw is needed.
    if (text.length !== this.state.length) this.setState({ length: text.length });
  };

  _onRate = (rating: number) => this.setState({ rating });

  _onPressSend = async () => {
    if (this.sending) return;
    // Checked before the sending flag is raised, so a refused draft can be corrected and sent
    // again. Four stars with " ok " give { rating: 4, text: "ok" }; zero stars give a message.
    const review = checkReview(this.state.rating, this.text);
    // The result has no tag: the presence of a message key is what separates a problem from a
    // review ready to send.
    if ("message" in review) {
      handlers.alert.failed(review.message);
      return;
    }
    const id = typeof this.reservation.info._id === "string" ? this.reservation.info._id : undefined;
    this.sending = true;
    // No failure text is passed along here, because the refusal is turned into a more exact
    // message below.
    const sent = await handlers.alert.request("Requesting ...", () => apis.submitReview(id, review), { doing: "submitReview" });
    // Lowered before the outcome is examined, so that a failed attempt leaves the button working
    // for another try.
    this.sending = false;
    if (!sent.ok) {
      // The trip's window closed meanwhile, or this party wrote already (on another device): the server says which.
      handlers.alert.failed(refusalReason(sent.error, [409]) ?? reviewMessages.failed);
      return;
    }
    // The record the trip's screens show until the server's publication brings the same.
    const reviewed =
      typeof this.reservation.info.reviewed === "object" && this.reservation.info.reviewed !== null ? this.reservation.info.reviewed : {};
    // Spreading the earlier marks keeps the other party's: { owner: true } becomes { owner: true,
    // renter: true } when a renter sends. A missing or null value starts from an empty object. The
    // record is changed in place.
    this.reservation.info.reviewed = { ...reviewed, [this.side]: true };
    handlers.alert.succeeded(reviewMessages.sent);
    handlers.navigation.pop();
  };

  _onPressBack = () => handlers.navigation.pop();

  render() {
    const other = this.other;
    // An empty name is allowed: the question, the note and the avatar label each have their own
    // wording for it, such as "How was your renter?".
    const otherName = other?.name ?? "";
    return (
      <View style={styles.screen} testID="review-write">
        <NavBar title={reviewTexts.title} onBack={this._onPressBack} />
        <KeyboardAwareContainer contentContainerStyle={styles.scroll} contentStyle={styles.content}>
          <AvatarView size={64} image={other?.avatarUri} borderStyle={styles.avatarBorder} accessibilityLabel={otherName || "Avatar"} />
          <Text style={[basestyles.font.semibold, styles.question]}>{reviewQuestion(this.side, otherName)}</Text>
          <StarRating value={this.state.rating} onChange={this._onRate} />
          <TextInput
            style={styles.field}
            textExtraStyle={styles.fieldText}
            placeholder={reviewTexts.placeholder}
            accessibilityLabel="Your review"
            multiline
            maxLength={REVIEW_MAX_LENGTH}
            onChangeText={this._onChangeText}
          />
          <Text style={[basestyles.font.normal, styles.count]}>{`${this.state.length} / ${REVIEW_MAX_LENGTH}`}</Text>
          <Text style={[basestyles.font.normal, styles.note]}>{hiddenUntilText(otherName, this.reservation.trust.reviewableUntil)}</Text>
          <PillButton text={reviewTexts.send} onPress={this._onPressSend} style={styles.send} />
        </KeyboardAwareContainer>
      </View>
    );
  }
}

export const ConnectedReviewWrite = connectScene()(ReviewWrite);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scroll: { justifyContent: "flex-start" },
  content: { justifyContent: "flex-start", alignItems: "center", paddingTop: 24, paddingBottom: 30 },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  question: { fontSize: 17, color: "rgba(0,0,0,0.8)", textAlign: "center", marginHorizontal: 20, marginTop: 12, marginBottom: 12 },
  field: { alignSelf: "stretch", marginHorizontal: 20, marginTop: 18, height: 140 },
  fieldText: { height: 130, textAlignVertical: "top", paddingTop: 8 },
  count: { alignSelf: "flex-end", marginRight: 22, marginTop: 4, fontSize: 11, color: "#9B9B9B" },
  note: { fontSize: 12, color: "rgba(0,0,0,0.55)", textAlign: "center", marginHorizontal: 24, marginTop: 10, lineHeight: 17 },
  send: { alignSelf: "stretch", marginTop: 22, backgroundColor: colors.edit_border_active },
});
