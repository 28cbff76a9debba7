// One owner offering the vehicle: avatar, name and online mark, distance and record on the left
// (the record, "N Rentals • N% Positive", opens the owner's reviews); the daily price and the arrow
// on to renting on the right. A press elsewhere opens the pictures.
import React from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { Button } from "../../../kit/controls/Button";
import { SLIcon } from "../../../kit/controls/icons";
import { AvatarView } from "../../../kit/people";
import { basestyles, images } from "../../../kit/theme";
import { figuresText } from "../../../kit/trust";
import type { OwnerRow } from "./ownerRows";

export interface OwnerListRowProps {
  row: OwnerRow;
  index: number;
  onOwnerSelected: (index: number, row: OwnerRow) => void;
  onOwnerPicSelected: (index: number, row: OwnerRow) => void;
  /** The owner's published reviews (the record line); without it that line opens the pictures too. */
  onOwnerReviewsSelected?: (index: number, row: OwnerRow) => void;
}

/** The daily rate as the owner stored it. */
export function priceText(row: OwnerRow): string {
  const rate = row.regedInfo.rentalRate;
  return `$${rate === undefined || rate === null ? "" : String(rate)}`;
}

export class OwnerListRow extends React.PureComponent<OwnerListRowProps> {
  private _onPics = () => this.props.onOwnerPicSelected(this.props.index, this.props.row);
  private _onArrow = () => this.props.onOwnerSelected(this.props.index, this.props.row);
  private _onReviews = () => this.props.onOwnerReviewsSelected?.(this.props.index, this.props.row);

  render() {
    const { owner, distance = owner.distance } = this.props.row;
    const name = owner.name.toUpperCase();
    // The pictures' press area lies behind the row's content rather than around it: a button inside
    // another button cannot be reached by a screen reader, and the arrow must be.
    return (
      <View style={styles.row}>
        <Pressable
          onPress={this._onPics}
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={`Pictures of ${owner.name}'s vehicle`}
          testID={`owner-row-${this.props.index}`}
        />
        <View style={styles.left} pointerEvents="box-none">
          <View pointerEvents="none">
            <AvatarView size={44} image={owner.avatarUri} borderStyle={styles.avatarBorder} />
          </View>
          <View style={styles.identity} pointerEvents="box-none">
            <View style={styles.nameLine} pointerEvents="none">
              <Text style={[basestyles.font.normal, styles.name]} numberOfLines={1}>
                {name}
              </Text>
              <View
                accessibilityRole="image"
                accessibilityLabel={owner.online ? "online" : "offline"}
                style={[styles.dot, { backgroundColor: owner.online ? "#00FF22" : "#FA0005" }]}
              />
            </View>
            <View pointerEvents="none">
              <Text style={[basestyles.font.normal, styles.detail]}>{`${distance} miles away`}</Text>
            </View>
            {this.props.onOwnerReviewsSelected ? (
              <Button
                onPress={this._onReviews}
                accessibilityLabel={`Reviews of ${owner.name}: ${figuresText(owner.numberOfRentals, owner.positiveReviews)}`}
                testID={`owner-reviews-${this.props.index}`}
                style={styles.figures}
              >
                <Text style={[basestyles.font.normal, styles.detail]}>{figuresText(owner.numberOfRentals, owner.positiveReviews)}</Text>
              </Button>
            ) : (
              <View pointerEvents="none">
                <Text style={[basestyles.font.normal, styles.detail]}>{figuresText(owner.numberOfRentals, owner.positiveReviews)}</Text>
              </View>
            )}
          </View>
        </View>
        <View style={styles.right} pointerEvents="box-none">
          <SLIcon name="bubble" size={20} color="#7A7A7A" style={styles.message} aria-hidden pointerEvents="none" />
          <View style={styles.price} pointerEvents="none">
            <Text style={[basestyles.font.bold, styles.rate]}>{priceText(this.props.row)}</Text>
            <Text style={[basestyles.font.normal, styles.perDay]}>PER DAY</Text>
          </View>
          <Button onPress={this._onArrow} accessibilityLabel={`Rent from ${owner.name}`} style={styles.arrow}>
            <Image source={images.ic_next_blue} resizeMode="contain" style={styles.arrowImage} />
          </Button>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", marginHorizontal: 15, paddingVertical: 10 },
  left: { width: "60%", flexDirection: "row", alignItems: "center" },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  identity: { flex: 1, marginLeft: 10, justifyContent: "center" },
  nameLine: { flexDirection: "row", alignItems: "center" },
  name: { fontSize: 14, color: "black", flexShrink: 1 },
  dot: { width: 4, height: 4, borderRadius: 2, marginLeft: 6 },
  detail: { fontSize: 10, color: "#B9B9B9" },
  // A taller press area than the line, without moving it.
  figures: { alignSelf: "flex-start", paddingVertical: 6, marginVertical: -6, paddingRight: 8 },
  right: { width: "40%", flexDirection: "row", alignItems: "center", justifyContent: "flex-end" },
  message: { width: 20, height: 20, marginRight: 8 },
  price: { alignItems: "center", marginRight: 6 },
  rate: { fontSize: 20, color: "black" },
  perDay: { fontSize: 10, color: "#7A7A7A" },
  arrow: { width: 30, height: 30, alignItems: "center", justifyContent: "center" },
  arrowImage: { width: 30, height: 30 },
});
