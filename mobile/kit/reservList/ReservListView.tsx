// A user's reservations as a vertical timeline: one white row per reservation over a grey line,
// a spacer above the first row, and a footer picture that says so when there is none. Owners see
// owner rows (the renter), renters see renter rows (the owner). Pull-to-refresh is the caller's.
// The list only draws: what a row fetches or follows is the business of the `Row` it is handed
// (the app's binding is screens/owner/ReservList.tsx); by default a row shows what its
// reservation carries.
import React from "react";
import { FlatList, Image, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from "react-native";
import type { MDReservation } from "../../models";
import { basestyles, images } from "../theme";
import { ownerRowKind, renterRowKind, reservRowTexts, type RowKind } from "./reservFacts";
import { ReservRowView } from "./ReservRowView";

export const NO_RESERVATIONS = "No reservations yet.";

/** What the list hands each row. */
export interface ReservListRowProps {
  /** The row's copy of its reservation. */
  info: MDReservation;
  index: number;
  kind: RowKind;
  onPress: (index: number, reservation: MDReservation) => void;
}

export interface ReservListProps {
  reservations?: MDReservation[];
  isOwner?: boolean;
  onSelected?: (index: number, reservation: MDReservation) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Draws one row; a row of the reservation's own data unless given. */
  Row?: React.ComponentType<ReservListRowProps>;
  testID?: string;
}

/** A row of what the reservation carries: its party as stored, no catalogue vehicle. */
export function PlainReservRow({ info, index, kind, onPress }: ReservListRowProps) {
  return <ReservRowView testID={`reserv-row-${index}`} {...reservRowTexts(info, kind)} onPress={() => onPress(index, info)} />;
}

interface State {
  source: MDReservation[];
  length: number;
  /** The rows' copies, sharing their documents with the caller's records. */
  rows: MDReservation[];
  /** Moves at every rebuild, so every row is made anew with its own flag. */
  generation: number;
}

const NONE: MDReservation[] = [];
const doNothing = () => undefined;

function copies(list: MDReservation[]): MDReservation[] {
  return list.map((reservation) => reservation.copy());
}

export class ReservListView extends React.Component<ReservListProps, State> {
  static defaultProps = { isOwner: true, refreshing: false };

  constructor(props: ReservListProps) {
    super(props);
    const source = props.reservations ?? NONE;
    this.state = { source, length: source.length, rows: copies(source), generation: 0 };
  }

  /** The rows are made again only for another list or another length. */
  static getDerivedStateFromProps(props: ReservListProps, state: State): Partial<State> | null {
    const source = props.reservations ?? NONE;
    if (source === state.source && source.length === state.length) return null;
    return { source, length: source.length, rows: copies(source), generation: state.generation + 1 };
  }

  private _onSelected = (index: number, reservation: MDReservation) => (this.props.onSelected ?? doNothing)(index, reservation);

  private _renderRow = ({ item, index }: ListRenderItemInfo<MDReservation>) => {
    const Row = this.props.Row ?? PlainReservRow;
    return <Row info={item} index={index} onPress={this._onSelected} kind={this.props.isOwner === false ? renterRowKind : ownerRowKind} />;
  };

  private _keyOf = (item: MDReservation, index: number) => {
    const id = typeof item.info._id === "string" ? item.info._id : String(index);
    return `${this.state.generation}:${id}:${index}`;
  };

  private _renderFooter = () => (
    <View style={styles.footer}>
      <Image source={images.bg_reservlist_bottom} resizeMode="stretch" style={styles.footerPicture} />
      {this.state.rows.length === 0 && <Text style={[basestyles.font.normal, styles.empty]}>{NO_RESERVATIONS}</Text>}
    </View>
  );

  render() {
    const { refreshing = false, onRefresh = doNothing, testID } = this.props;
    return (
      <View style={styles.container} testID={testID}>
        <View style={styles.line} />
        <FlatList
          style={styles.list}
          data={this.state.rows}
          extraData={this.state.generation}
          keyExtractor={this._keyOf}
          renderItem={this._renderRow}
          ListHeaderComponent={<View style={styles.spacer} />}
          ItemSeparatorComponent={RowGap}
          ListFooterComponent={this._renderFooter}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          // A scroll bar would narrow the rows and the footer, off the centre of the line behind.
          showsVerticalScrollIndicator={false}
          accessibilityLabel="Reservations"
        />
      </View>
    );
  }
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: "stretch" },
  line: { position: "absolute", top: 100, bottom: 0, left: "50%", marginLeft: -2.5, width: 5, backgroundColor: "#979797" },
  list: { flex: 1, backgroundColor: "transparent" },
  spacer: { height: 20, backgroundColor: "transparent" },
  gap: { height: 20, backgroundColor: "transparent" },
  // As wide as the list, which fills the screen.
  footer: { height: 200, width: "100%" },
  // Sized by the footer, not by the picture's own width.
  footerPicture: { position: "absolute", left: 0, top: 0, width: "100%", height: "100%" },
  empty: { fontSize: 16, color: "black", textAlign: "center" },
});
