// A reservation's receipt: the days at the daily rate, the amount, what was charged, refunded and
// kept, for the owner the platform's fee and the payout, and every change of state with its time.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import type { HistoryEntry } from "../../models";
import { SectionBand } from "../controls/SectionBand";
import { basestyles } from "../theme";
import { historyLine, moneyText, type Parties } from "./tripFacts";

/**
 * Sums are in dollars. Whether fee and net are present decides which lines the receipt gets, so
 * leave them undefined for a reader who should not see them.
 */
export interface ReceiptFacts {
  days: number;
  rate: number;
  amount: number;
  captured: number;
  refunded: number;
  /**
   * Handed in, not worked out from captured and refunded, so whoever builds the facts keeps the
   * three in step.
   */
  kept: number;
  fee?: number;
  net?: number;
  history: HistoryEntry[];
}

export interface ReceiptViewProps {
  receipt: ReceiptFacts;
  parties: Parties;
}

/**
 * The row is one accessible element, so a screen reader reads label and value together, and the
 * tests find a row by that joined name, such as "Charged $2250".
 */
function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.value, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/** The receipt's money lines: label and value. */
export function receiptLines(receipt: ReceiptFacts): { label: string; value: string; strong?: boolean }[] {
  // Order matters: these four lines come first for every reader. "Kept" is bold only while there
  // is no fee.
  const lines: { label: string; value: string; strong?: boolean }[] = [
    { label: `${receipt.days} ${receipt.days === 1 ? "day" : "days"} × ${moneyText(receipt.rate)}`, value: moneyText(receipt.amount) },
    { label: "Charged", value: moneyText(receipt.captured) },
    { label: "Refunded", value: moneyText(receipt.refunded) },
    { label: "Kept", value: moneyText(receipt.kept), strong: receipt.fee === undefined },
  ];
  // Compared with undefined, not tested for truth, so a fee of 0 still gets its line as "$0".
  if (receipt.fee !== undefined) lines.push({ label: "Platform fee", value: moneyText(receipt.fee) });
  if (receipt.net !== undefined) lines.push({ label: "Your payout", value: moneyText(receipt.net), strong: true });
  return lines;
}

/**
 * The labels from receiptLines serve as React keys, so they must stay different from one another
 * within a receipt.
 */
export function ReceiptView({ receipt, parties }: ReceiptViewProps) {
  return (
    <View testID="receipt">
      <SectionBand title="RECEIPT" />
      <View style={styles.body}>
        {receiptLines(receipt).map((line) => (
          <Line key={line.label} {...line} />
        ))}
      </View>
      {receipt.history.length > 0 && (
        <>
          <SectionBand title="HISTORY" />
          <View style={styles.body}>
            {receipt.history.map((entry, index) => {
              // The index in the key below keeps two entries with the same status apart. An entry
              // without a time shows a dash as its value.
              const { what, when } = historyLine(entry, parties);
              return <Line key={`${entry.status}-${index}`} label={what} value={when} />;
            })}
          </View>
        </>
      )}
    </View>
  );
}

/**
 * In a bold line, strong comes after label or value in the style array, so its colour wins while
 * their font size of 14 stays.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 15, paddingVertical: 8 },
  line: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", paddingVertical: 5 },
  label: { ...basestyles.font.normal, fontSize: 14, color: "rgba(0,0,0,0.6)", flexShrink: 1 },
  value: { ...basestyles.font.normal, fontSize: 14, color: "rgba(0,0,0,0.8)", marginLeft: 12 },
  strong: { ...basestyles.font.semibold, color: "rgba(0,0,0,0.85)" },
});
