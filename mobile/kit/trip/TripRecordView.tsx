// A check-in or check-out: when it was made, the odometer and the fuel, and its pictures in a row
// of thumbnails (addresses handed in; an empty frame for each picture not loaded yet).
import React from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import type { TripRecord } from "../../models";
import { SectionBand } from "../controls/SectionBand";
import { basestyles } from "../theme";
import { fuelText, odometerText, timeText } from "./tripFacts";

export interface TripRecordViewProps {
  /** "CHECK-IN" or "CHECK-OUT". */
  title: string;
  /**
   * Its pictures are used here only for their number; what gets drawn comes from the separate
   * addresses.
   */
  record: TripRecord;
  /** Addresses of the record's pictures, in order; fewer (or none) while they load. */
  pictures?: string[];
  testID?: string;
}

/**
 * Caption and value are read out as one phrase, such as "Fuel 75%", which is also how the tests
 * look a reading up.
 */
function Reading({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.reading} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.readingLabel}>{label}</Text>
      <Text style={styles.readingValue}>{value}</Text>
    </View>
  );
}

/**
 * Leaving pictures out equals passing an empty list: each picture of the record then starts as an
 * empty frame.
 */
export function TripRecordView({ title, record, pictures = [], testID }: TripRecordViewProps) {
  // Turns the band's capitals into a word for the picture labels: "CHECK-IN" gives "C" plus
  // "heck-in", so "Check-in".
  const name = title.charAt(0) + title.slice(1).toLowerCase();
  // The larger number wins. With 4 pictures in the record and 2 addresses there are 4 places, the
  // last two empty; addresses beyond the record's own count are still shown. At 0 the strip is
  // left out.
  const count = Math.max(record.pictures.length, pictures.length);
  return (
    <View testID={testID}>
      <SectionBand title={title} />
      <View style={styles.readings}>
        <Reading label="Time" value={timeText(record.at)} />
        <Reading label="Odometer" value={odometerText(record.odometer)} />
        <Reading label="Fuel" value={fuelText(record.fuel)} />
      </View>
      {count > 0 && (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} showsHorizontalScrollIndicator={false}>
          {Array.from({ length: count }, (_unused, index) => {
            const label = `${name} picture ${index + 1} of ${count}`;
            // Addresses are matched to places by position. Past the end of the list this is
            // undefined, and an empty string counts as missing too, so both give the frame.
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
    </View>
  );
}

/**
 * The thumbnail and the empty frame share the picture style, so the row keeps its size when an
 * address arrives and the image replaces the frame.
 */
const styles = StyleSheet.create({
  readings: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: 15, paddingVertical: 10 },
  reading: { alignItems: "center", flex: 1 },
  readingLabel: { ...basestyles.font.normal, fontSize: 11, color: "rgba(0,0,0,0.5)" },
  readingValue: { ...basestyles.font.semibold, fontSize: 15, color: "rgba(0,0,0,0.8)", marginTop: 2 },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 15, paddingBottom: 12 },
  picture: { width: 96, height: 72, borderRadius: 4, marginRight: 8, backgroundColor: "#E4E4E4" },
  empty: { borderWidth: 1, borderColor: "#D0D0D0" },
});
