// A rental's terms under the vehicle's figures: the youngest a renter may be and the security
// deposit held at pickup, each a value over its caption.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { basestyles } from "../theme";
import { dollarsText } from "./trustFacts";

/**
 * A figure of 0 or less means the rental has no such term, and that term is left out.
 */
export interface RentalTermsViewProps {
  minimumAge: number;
  securityDeposit: number;
  testID?: string;
}

/**
 * The label replaces the two texts for a screen reader, which hears "Minimum age 25" instead of
 * "25+" and a caption in capitals.
 */
function Term({ value, caption, label }: { value: string; caption: string; label: string }) {
  return (
    <View style={styles.term} accessible accessibilityLabel={label}>
      <Text style={[basestyles.font.semibold, styles.value]}>{value}</Text>
      <Text style={[basestyles.font.normal, styles.caption]}>{caption}</Text>
    </View>
  );
}

export function RentalTermsView({ minimumAge, securityDeposit, testID }: RentalTermsViewProps) {
  // With neither term to show, nothing is returned, so the row's top margin of 16 leaves no gap
  // under the figures. With one term, that one stands centred alone.
  if (minimumAge <= 0 && securityDeposit <= 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      {minimumAge > 0 && <Term value={`${minimumAge}+`} caption="MINIMUM AGE" label={`Minimum age ${minimumAge}`} />}
      {securityDeposit > 0 && (
        <Term value={dollarsText(securityDeposit)} caption="SECURITY DEPOSIT" label={`Security deposit ${dollarsText(securityDeposit)}`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center", marginTop: 16 },
  term: { alignItems: "center", marginHorizontal: 18 },
  value: { fontSize: 15, color: "black" },
  caption: { fontSize: 8, color: "black", marginTop: 2 },
});
