// One published review: the writer's avatar and first name, the month it was written, the stars
// and the text.
import React from "react";
import { StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { AvatarView } from "../people/AvatarView";
import { basestyles } from "../theme";
import { StarsView } from "./StarsView";
import { monthText, ratedLabel } from "./trustFacts";

export interface ReviewRowViewProps {
  writerName: string;
  /**
   * Optional, and passed on to AvatarView as it is, undefined included.
   */
  writerAvatar?: ImageSourcePropType;
  /** "YYYY-MM". */
  month: string;
  /**
   * Goes both to the drawn stars and, through ratedLabel, to the spoken label, so the two agree.
   */
  rating: number;
  text: string;
  testID?: string;
}

/**
 * Joins the parts with commas in the order they are drawn. Empty parts are dropped first, so a
 * review without text does not end in a stray ", ".
 */
export function reviewLabel(p: Pick<ReviewRowViewProps, "writerName" | "month" | "rating" | "text">): string {
  return [p.writerName, monthText(p.month), ratedLabel(p.rating), p.text].filter((part) => part.length > 0).join(", ");
}

/**
 * The whole row is one accessible element, so its label must carry everything the row shows;
 * anything new added to the row also belongs in reviewLabel.
 */
export function ReviewRowView(props: ReviewRowViewProps) {
  const { writerName, writerAvatar, month, rating, text, testID } = props;
  return (
    <View style={styles.row} accessible accessibilityLabel={reviewLabel(props)} testID={testID}>
      <AvatarView size={40} image={writerAvatar} borderStyle={styles.avatarBorder} />
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={[basestyles.font.semibold, styles.name]} numberOfLines={1}>
            {writerName}
          </Text>
          <Text style={[basestyles.font.normal, styles.month]}>{monthText(month)}</Text>
        </View>
        <StarsView rating={rating} style={styles.stars} />
        {text.length > 0 && <Text style={[basestyles.font.normal, styles.text]}>{text}</Text>}
      </View>
    </View>
  );
}

/**
 * The name may shrink and is held to one line, while the month keeps its width, so a long name is
 * cut off and the month stays readable.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingHorizontal: 15, paddingVertical: 12, backgroundColor: "white" },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  body: { flex: 1, marginLeft: 12 },
  head: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between" },
  name: { fontSize: 14, color: "rgba(0,0,0,0.8)", flexShrink: 1 },
  month: { fontSize: 11, color: "#9B9B9B", marginLeft: 8 },
  stars: { marginTop: 3 },
  text: { fontSize: 13, color: "rgba(0,0,0,0.7)", marginTop: 5, lineHeight: 18 },
});
