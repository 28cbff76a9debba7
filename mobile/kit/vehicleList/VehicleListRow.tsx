// One row of the vehicle list. Its whole look follows from one number, its level value, and its place
// from the band rows' heights; the list sets both at every layout pass. Neither draws the row again:
// both are written straight onto the row's views (rowStyle). Every row lies at the top of the list's
// content, moved down to its place by a transform, so resizing one row lays out no other; inside a
// row, the picture and the name keep their band-size layout and are scaled (transforms), so only the
// row's own height changes with its look, and only for the rows whose look changed (the two rows
// that share the band); in the browser not even that (rowStyle.web.ts).
// What moves and scales is a plain view around the touchable, which itself never changes: in the
// browser the touchable is a button element, whose style costs several times a plain element's to
// work out again, and a row's box is restyled at every frame it moves.
import React from "react";
import { Image, PixelRatio, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import type { MDVehicle } from "../../models";
import { basestyles } from "../theme";
import { BAND_FONT_SIZE, BAND_NAME_LINE, lookAt, shapeOf, type RowLookTable, type RowShape } from "./looks";
import { fitName } from "./nameFit";
import type { RowParts } from "./rowParts";
import { placeRow, shapeRow, shapesOnMount } from "./rowStyle";

/** What a row needs of its list. */
export interface RowHost {
  registerRow(row: number, handle: VehicleListRow): void;
  unregisterRow(row: number, handle: VehicleListRow): void;
  levelValue(row: number): number;
  /** Where the row's top lies in the list's content now. */
  rowTop(row: number): number;
  /** Whether a row whose top lies there can be seen, or nearly. */
  inSight(top: number): boolean;
  selectRow(row: number, vehicle: MDVehicle): void;
  /** The row's picture has loaded, or failed to. */
  pictureShown(row: number): void;
}

export interface VehicleListRowProps {
  vehicle: MDVehicle;
  /** The row's position from 0. */
  row: number;
  list: RowHost;
  table: RowLookTable;
  width: number;
  /** The picture waits (the row is out of view while the ones in view load theirs). */
  holdPicture?: boolean;
}

/**
 * Between 0 and 1 and between 2 and 3 every quantity of the look is constant, so only this clamp of
 * the level value can change what a row shows.
 */
export function lookValue(level: number): number {
  if (level < 1) return 1;
  return level > 2 ? 2 : level;
}

/** The styles a row is first drawn with; later passes write over them (see rowStyle). */
function firstStyles(shape: RowShape, y: number, table: RowLookTable, width: number) {
  return {
    box: { width, height: shape.height, transform: [{ translateY: y }] },
    picture: { width, height: table.picHeight[2], transform: [{ translateY: shape.picture.y }, { scale: shape.picture.scale }] },
    name: { width, transform: [{ translateY: shape.name.y }, { scale: shape.name.scale }] },
    model: { width, opacity: shape.model.opacity, transform: [{ translateY: shape.model.y }] },
  };
}

export class VehicleListRow extends React.PureComponent<VehicleListRowProps> {
  /** The level value v, 0..3, as the last layout set it. */
  level: number;
  /** The look value (the clamped level) and the top the row's views show. */
  private shownLook: number;
  private shownTop: number;
  private shownTable?: RowLookTable;
  private first?: ReturnType<typeof firstStyles>;
  private firstWidth = 0;
  private readonly parts: RowParts = { box: null, picture: null, name: null, model: null };

  constructor(props: VehicleListRowProps) {
    super(props);
    this.level = props.list.levelValue(props.row);
    this.shownLook = lookValue(this.level);
    this.shownTop = props.list.rowTop(props.row);
  }

  componentDidMount() {
    this.props.list.registerRow(this.props.row, this);
    this.layout();
    this.shapeFirstDrawing();
  }

  componentDidUpdate(prev: VehicleListRowProps) {
    // A row keeps its `row` (the list keys rows by it); a new geometry redraws its first look.
    if (prev.table !== this.props.table || prev.width !== this.props.width) this.shapeFirstDrawing();
  }

  /** In the browser a row's box is scaled to its height; its first drawing is not (see rowStyle). */
  private shapeFirstDrawing(): void {
    if (!shapesOnMount) return;
    shapeRow(this.parts, shapeOf(lookAt(this.shownLook, this.props.table), this.props.table));
    placeRow(this.parts.box, this.shownTop);
  }

  componentWillUnmount() {
    this.props.list.unregisterRow(this.props.row, this);
  }

  /** Takes the level value and the top of the row's current position; set at once, without animation. */
  layout(): void {
    const { list, row, table } = this.props;
    this.level = list.levelValue(row);
    const look = lookValue(this.level);
    // Rows away from the band keep their look: a pass over them only moves them.
    if (look !== this.shownLook || table !== this.shownTable) {
      this.shownLook = look;
      this.shownTable = table;
      shapeRow(this.parts, shapeOf(lookAt(look, table), table));
    }
    const top = list.rowTop(row);
    // A row out of sight, where it is and where it goes, waits: it moves when it comes near.
    if (top !== this.shownTop && (list.inSight(top) || list.inSight(this.shownTop))) {
      this.shownTop = top;
      placeRow(this.parts.box, top);
    }
  }

  /**
   * The styles of the row's first drawing, made again only for a new width or look table (a new
   * layout of the list); the passes in between write over them.
   */
  private firstDrawing(): ReturnType<typeof firstStyles> {
    const { list, row, table, width } = this.props;
    if (!this.first || this.shownTable !== table || this.firstWidth !== width) {
      this.shownLook = lookValue(list.levelValue(row));
      this.shownTop = list.rowTop(row);
      this.shownTable = table;
      this.firstWidth = width;
      this.first = firstStyles(shapeOf(lookAt(this.shownLook, table), table), this.shownTop, table, width);
    }
    return this.first;
  }

  private _onPress = () => this.props.list.selectRow(this.props.row, this.props.vehicle);
  private _pictureShown = () => this.props.list.pictureShown(this.props.row);
  private _box = (node: unknown) => {
    this.parts.box = node;
  };
  private _picture = (node: unknown) => {
    this.parts.picture = node;
  };
  private _name = (node: unknown) => {
    this.parts.name = node;
  };
  private _model = (node: unknown) => {
    this.parts.model = node;
  };

  render() {
    const { vehicle, width } = this.props;
    const first = this.firstDrawing();
    // One line whatever the name's length: the model line lies just below it.
    const nameFit = fitName(vehicle.name, width);
    return (
      <View ref={this._box} style={[styles.box, first.box]}>
        <TouchableOpacity
          activeOpacity={0.7}
          onPress={this._onPress}
          accessibilityRole="button"
          accessibilityLabel={vehicle.name}
          testID={`vehicle-row-${this.props.row}`}
          style={styles.fill}
        >
          <Image
            ref={this._picture}
            source={this.props.holdPicture ? undefined : vehicle.imageFor(width, PixelRatio.get())}
            onLoad={this._pictureShown}
            onError={this._pictureShown}
            resizeMode="contain"
            style={[styles.piece, first.picture]}
          />
          <Text
            ref={this._name}
            {...nameFit.props}
            style={[
              basestyles.font.normal,
              styles.piece,
              styles.name,
              nameFit.fontSize !== BAND_FONT_SIZE && { fontSize: nameFit.fontSize },
              first.name,
            ]}
          >
            {vehicle.name}
          </Text>
        </TouchableOpacity>
        {/*
          The model line lies outside the button, whose name and visible text are the vehicle's
          name; taps go through it to the button, and screen readers skip it (the name says it).
        */}
        <Text
          ref={this._model}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={[basestyles.font.normal, styles.piece, styles.model, styles.passThrough, first.model]}
        >
          {vehicle.model}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { position: "absolute", left: 0, top: 0, overflow: "visible", transformOrigin: "50% 0" },
  fill: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 },
  // Every piece is laid out once at its band size from the row's top, then moved and scaled.
  piece: { position: "absolute", left: 0, top: 0, transformOrigin: "50% 0" },
  name: { fontSize: BAND_FONT_SIZE, lineHeight: BAND_NAME_LINE, color: "rgba(0,0,0,0.67)", textAlign: "center" },
  model: { fontSize: 11, color: "rgba(0,0,0,0.36)", textAlign: "center" },
  passThrough: { pointerEvents: "none" },
});
