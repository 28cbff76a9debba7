// The owner's damage claim on a trip's deposit, as both parties read it beside the trip's check-in
// and check-out: its state and what that means, the amount of the deposit claimed, what happened,
// the claim's pictures (addresses handed in), and for the renter of a filed claim "Accept" and
// "Dispute".
import React from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import type { ClaimStatus } from "../../models";
import { PillButton } from "../controls/PillButton";
import { SectionBand } from "../controls/SectionBand";
import { basestyles, colors } from "../theme";
import { dollarsText } from "./trustFacts";

export const CLAIM_TEXTS = {
  accept: "Accept",
  dispute: "Dispute",
  acceptTitle: "ACCEPT THE CLAIM",
  disputeTitle: "DISPUTE THE CLAIM",
  confirmAccept: "Accept claim",
  confirmDispute: "Dispute claim",
  keep: "Go back",
  accepted: "Claim accepted.",
  disputed: "Claim disputed. Support will decide.",
  answerFailed: "Failed to answer the claim.",
  loadFailed: "Failed to load the damage claim.",
} as const;

/** What answering does, said before it is done. */
export function answerDetail(answer: "accept" | "dispute", amount: number, deposit: number): string {
  return answer === "accept"
    ? `${dollarsText(amount)} is taken from your ${dollarsText(deposit)} deposit; the rest is released.`
    : "The deposit stays held while support decides, with the pictures of the check-in, the check-out and the claim.";
}

export interface ClaimViewProps {
  status: ClaimStatus;
  /** The state as a title: "Filed", "Accepted (not answered in time)", ... */
  title: string;
  /** What the state means for the reader. */
  note: string;
  amount: number;
  deposit: number;
  text: string;
  /** Addresses of the claim's pictures; fewer (or none) while they load. */
  pictures: string[];
  /** How many pictures the claim has, when known before their addresses. */
  pictureCount?: number;
  /** Given for the renter of a filed claim: the two answers. */
  onAccept?: () => void;
  onDispute?: () => void;
  testID?: string;
}

const STATE_COLORS: Record<ClaimStatus, string> = {
  Filed: colors.state_waiting,
  Accepted: colors.state_done,
  Disputed: colors.state_going,
};

export function ClaimView(props: ClaimViewProps) {
  const { status, title, note, amount, deposit, text, pictures, pictureCount = 0, onAccept, onDispute, testID } = props;
  const count = Math.max(pictures.length, pictureCount);
  return (
    <View testID={testID}>
      <SectionBand title="DAMAGE CLAIM" />
      <Text style={[basestyles.font.semibold, styles.state, { color: STATE_COLORS[status] }]} testID="claim-state">
        {title}
      </Text>
      <Text style={[basestyles.font.normal, styles.note]}>{note}</Text>
      <View style={styles.sums} accessible accessibilityLabel={`Claimed ${dollarsText(amount)} of the ${dollarsText(deposit)} deposit`}>
        <Text style={[basestyles.font.semibold, styles.amount]}>{dollarsText(amount)}</Text>
        <Text style={[basestyles.font.normal, styles.of]}>{`of the ${dollarsText(deposit)} deposit`}</Text>
      </View>
      {text.length > 0 && <Text style={[basestyles.font.normal, styles.text]}>{text}</Text>}
      {count > 0 && (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} showsHorizontalScrollIndicator={false}>
          {Array.from({ length: count }, (_unused, index) => {
            const label = `Claim picture ${index + 1} of ${count}`;
            const uri = pictures[index];
            return uri ? (
              <Image
                key={index}
                source={{ uri }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityLabel={label}
                accessibilityRole="image"
              />
            ) : (
              <View key={index} style={[styles.picture, styles.empty]} accessibilityLabel={label} />
            );
          })}
        </ScrollView>
      )}
      {onAccept && onDispute && (
        <View style={styles.answers}>
          <PillButton text={CLAIM_TEXTS.accept} onPress={onAccept} style={styles.answer} />
          <PillButton text={CLAIM_TEXTS.dispute} kind="secondary" onPress={onDispute} style={styles.answer} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  state: { fontSize: 16, textAlign: "center", marginTop: 10 },
  note: { fontSize: 12, color: "rgba(0,0,0,0.55)", textAlign: "center", marginTop: 4, marginHorizontal: 20, lineHeight: 17 },
  sums: { flexDirection: "row", alignItems: "baseline", justifyContent: "center", marginTop: 8 },
  amount: { fontSize: 22, color: "rgba(0,0,0,0.8)" },
  of: { fontSize: 13, color: "rgba(0,0,0,0.55)", marginLeft: 6 },
  text: { fontSize: 13, color: "rgba(0,0,0,0.7)", marginHorizontal: 20, marginTop: 8, lineHeight: 18 },
  strip: { flexGrow: 0, marginTop: 10 },
  stripContent: { paddingHorizontal: 15, paddingBottom: 12 },
  picture: { width: 96, height: 72, borderRadius: 4, marginRight: 8, backgroundColor: "#E4E4E4" },
  empty: { borderWidth: 1, borderColor: "#D0D0D0" },
  answers: { flexDirection: "row", marginHorizontal: 10, marginBottom: 6 },
  answer: { flex: 1, marginHorizontal: 10 },
});
