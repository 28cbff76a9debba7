// The owners who offer the vehicle: a list 200 high across the screen, one row per registration
// (or a note while nobody offers it). A vehicle has few owners and the list sits inside the
// scrolling detail screen, so it is a plain nested scroll view rather than a virtualized list.
import React from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { EmptyNote } from "../../../kit/controls/EmptyNote";
import type { OwnerRow } from "./ownerRows";
import { OwnerListRow } from "./OwnerListRow";

export const ownerListTexts = {
  none: "No owner offers this vehicle yet. Look again later, or choose another vehicle.",
} as const;

export interface ListIndex {
  section: number;
  row: number;
}

export interface OwnerListProps {
  rows: OwnerRow[];
  onOwnerSelected?: (index: ListIndex, row: OwnerRow) => void;
  onOwnerPicSelected?: (index: ListIndex, row: OwnerRow) => void;
  /** The owner's published reviews (the row's record line). */
  onOwnerReviewsSelected?: (index: ListIndex, row: OwnerRow) => void;
}

export class OwnerList extends React.PureComponent<OwnerListProps> {
  private _onOwnerSelected = (index: number, row: OwnerRow) => this.props.onOwnerSelected?.({ section: 0, row: index }, row);
  private _onOwnerPicSelected = (index: number, row: OwnerRow) => this.props.onOwnerPicSelected?.({ section: 0, row: index }, row);
  private _onOwnerReviewsSelected = (index: number, row: OwnerRow) => this.props.onOwnerReviewsSelected?.({ section: 0, row: index }, row);

  render() {
    return (
      <ScrollView style={styles.list} nestedScrollEnabled role="group" accessibilityLabel="Owners" testID="owner-list">
        {this.props.rows.length === 0 && <EmptyNote text={ownerListTexts.none} />}
        {this.props.rows.map((row, index) => (
          <View key={`${row.owner.userId ?? "owner"}:${index}`}>
            {index > 0 && <View style={styles.separator} />}
            <OwnerListRow
              row={row}
              index={index}
              onOwnerSelected={this._onOwnerSelected}
              onOwnerPicSelected={this._onOwnerPicSelected}
              onOwnerReviewsSelected={this.props.onOwnerReviewsSelected ? this._onOwnerReviewsSelected : undefined}
            />
          </View>
        ))}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  list: { height: 200, alignSelf: "stretch", flexGrow: 0 },
  separator: { height: 1, backgroundColor: "rgba(0,0,0,0.2)" },
});
