// The owner's payouts: the sums scheduled and paid at the top, then one row per payout with what it
// pays for, its state in words and its date, and the net sum over the gross less the fee. Pull to
// refresh is the caller's.
import React from "react";
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from "react-native";
import { basestyles } from "../theme";
import { moneyText } from "../trip/tripFacts";
import { EARNINGS_TEXTS, earningsTotals, payoutTexts, type PayoutFacts } from "./payoutFacts";

/**
 * The list keeps no state: payouts, loading and refreshing all come from the caller. Each payout
 * needs its own `_id`, which is the row's key.
 */
export interface PayoutListViewProps {
  payouts: PayoutFacts[];
  /** Names the reservation a payout pays for: "#7 ABC, Apr 1"; empty when unknown. */
  describe?: (payout: PayoutFacts) => string;
  /** Set once the first answer came: before it the list says nothing. */
  loaded: boolean;
  /**
   * The caller sets this when a refresh starts and must clear it when the answer comes, or the
   * spinner stays.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
}

/**
 * One half of the header. Being `accessible`, it is read as a single element, for example "PAID
 * $100", instead of a label and a sum apart.
 */
function Total({ label, amount }: { label: string; amount: number }) {
  return (
    <View style={styles.total} accessible accessibilityLabel={`${label} ${moneyText(amount)}`}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={styles.totalAmount}>{moneyText(amount)}</Text>
    </View>
  );
}

/**
 * With the defaults, titles name only the kind of payout and a pull to refresh does nothing. The
 * header is drawn for an empty list too, so both sums then show zero. The empty text waits for
 * `loaded`, so that a list still being fetched is not mistaken for one without payouts.
 */
export function PayoutListView({
  payouts,
  describe = () => "",
  loaded,
  refreshing = false,
  onRefresh = () => undefined,
}: PayoutListViewProps) {
  // Summed again from the whole list on each render, so the header cannot drift from the rows.
  const totals = earningsTotals(payouts);
  // The row is read out as one sentence, such as "Trip #7 ABC, Apr 10, Scheduled, Payable Apr 13,
  // 2031, $637.50". The testID follows the position in the list, not the payout, so it moves when
  // the order changes.
  const renderItem = ({ item, index }: ListRenderItemInfo<PayoutFacts>) => {
    // `describe` runs whenever a row is drawn, so it should be a cheap lookup without side
    // effects.
    const t = payoutTexts(item, describe(item));
    return (
      <View style={styles.row} accessible accessibilityLabel={`${t.title}, ${t.state}, ${t.when}, ${t.net}`} testID={`payout-row-${index}`}>
        <View style={styles.rowText}>
          <Text style={styles.title} numberOfLines={1}>
            {t.title}
          </Text>
          <Text style={styles.when}>{t.when}</Text>
        </View>
        <View style={styles.rowMoney}>
          <Text style={[styles.state, { color: t.stateColor }]}>{t.state}</Text>
          <Text style={styles.net}>{t.net}</Text>
          <Text style={styles.breakdown}>{t.breakdown}</Text>
        </View>
      </View>
    );
  };
  return (
    <FlatList
      style={styles.list}
      data={payouts}
      keyExtractor={(item) => item._id}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <View style={styles.totals}>
          <Total label={EARNINGS_TEXTS.scheduled} amount={totals.scheduled} />
          <View style={styles.totalRule} />
          <Total label={EARNINGS_TEXTS.paid} amount={totals.paid} />
        </View>
      }
      ListEmptyComponent={loaded ? <Text style={styles.empty}>{EARNINGS_TEXTS.empty}</Text> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      accessibilityLabel="Payouts"
    />
  );
}

/**
 * FlatList puts this between rows only, not above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `total` has flex 1 in both halves, which keeps the thin rule centred however long the sums are.
 * `rowText` takes the width the money column leaves, so a long title is cut to its one line and
 * the sums stay whole.
 */
const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: "stretch", backgroundColor: "white" },
  totals: { flexDirection: "row", alignItems: "center", paddingVertical: 16, backgroundColor: "#F5F5F5" },
  total: { flex: 1, alignItems: "center" },
  totalRule: { width: 1, height: 30, backgroundColor: "#C4C4C4" },
  totalLabel: { ...basestyles.font.semibold, fontSize: 11, color: "#7A7A7A" },
  totalAmount: { ...basestyles.font.semibold, fontSize: 22, color: "#222222", marginTop: 2 },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingVertical: 12 },
  rowText: { flex: 1, marginRight: 10 },
  title: { ...basestyles.font.semibold, fontSize: 14, color: "#222222" },
  when: { ...basestyles.font.normal, fontSize: 12, color: "#8A8A8A", marginTop: 3 },
  rowMoney: { alignItems: "flex-end" },
  state: { ...basestyles.font.bold, fontSize: 11 },
  net: { ...basestyles.font.semibold, fontSize: 17, color: "#222222", marginTop: 1 },
  breakdown: { ...basestyles.font.normal, fontSize: 11, color: "#8A8A8A" },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: "#D8D8D8", marginLeft: 15 },
  empty: { ...basestyles.font.normal, fontSize: 14, color: "#9B9B9B", textAlign: "center", marginTop: 40, marginHorizontal: 30 },
});
