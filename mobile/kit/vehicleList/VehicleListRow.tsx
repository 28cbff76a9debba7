// One row of the vehicle list. Its whole look follows from one number, its level value, which the
// list sets at every layout pass; the sizes are Animated interpolations of that number, so setting
// it redraws only the animated pieces, not the row.
import React from "react";
import { Animated, Image, StyleSheet, TouchableOpacity } from "react-native";
import type { MDVehicle } from "../../models";
import { basestyles } from "../theme";
import { LEVEL_STOPS, type RowLookTable } from "./looks";

/** What a row needs of its list. */
export interface RowHost {
  registerRow(row: number, handle: VehicleListRow): void;
  unregisterRow(row: number, handle: VehicleListRow): void;
  levelValue(row: number): number;
  selectRow(row: number, vehicle: MDVehicle): void;
}

export interface VehicleListRowProps {
  vehicle: MDVehicle;
  /** The row's position from 0. */
  row: number;
  list: RowHost;
  table: RowLookTable;
  width: number;
}

/**
 * Between 0 and 1 and between 2 and 3 every quantity of the look is constant, so only this clamp of
 * the level value can change what a row shows.
 */
export function lookValue(level: number): number {
  if (level < 1) return 1;
  return level > 2 ? 2 : level;
}

function interpolate(value: Animated.Value, outputRange: number[]) {
  return value.interpolate({ inputRange: LEVEL_STOPS, outputRange, extrapolate: "clamp" });
}

export class VehicleListRow extends React.PureComponent<VehicleListRowProps> {
  /** The level value v, 0..3, as the last layout set it. */
  level: number;
  private readonly look: Animated.Value;
  /** The value `look` holds. */
  private shownLook: number;
  private styleTable?: RowLookTable;
  private animated?: ReturnType<typeof buildAnimatedStyles>;

  constructor(props: VehicleListRowProps) {
    super(props);
    this.level = props.list.levelValue(props.row);
    this.shownLook = lookValue(this.level);
    this.look = new Animated.Value(this.shownLook);
  }

  componentDidMount() {
    this.props.list.registerRow(this.props.row, this);
    this.layout();
  }

  componentWillUnmount() {
    this.props.list.unregisterRow(this.props.row, this);
  }

  /** Takes the level value of the row's current position; set at once, without animation. */
  layout(): void {
    this.level = this.props.list.levelValue(this.props.row);
    const look = lookValue(this.level);
    // Animated compares nothing itself: skipping equal values keeps a pass over far rows free.
    if (look !== this.shownLook) {
      this.shownLook = look;
      this.look.setValue(look);
    }
  }

  private _onPress = () => this.props.list.selectRow(this.props.row, this.props.vehicle);

  private styles() {
    if (this.styleTable !== this.props.table || !this.animated) {
      this.styleTable = this.props.table;
      this.animated = buildAnimatedStyles(this.look, this.props.table);
    }
    return this.animated;
  }

  render() {
    const { vehicle, width } = this.props;
    const a = this.styles();
    return (
      <TouchableOpacity
        activeOpacity={0.7}
        onPress={this._onPress}
        accessibilityRole="button"
        accessibilityLabel={vehicle.name}
        testID={`vehicle-row-${this.props.row}`}
      >
        <Animated.View style={[styles.box, { width }, a.box]}>
          <Animated.View style={[styles.picture, a.picture]}>
            <Image source={vehicle.image} resizeMode="contain" style={styles.image} />
          </Animated.View>
          <Animated.View style={[styles.title, a.title]}>
            <Animated.Text style={[basestyles.font.normal, styles.name, a.name]}>{vehicle.name}</Animated.Text>
            <Animated.Text style={[basestyles.font.normal, styles.model, a.model]}>{vehicle.model}</Animated.Text>
          </Animated.View>
        </Animated.View>
      </TouchableOpacity>
    );
  }
}

function buildAnimatedStyles(look: Animated.Value, table: RowLookTable) {
  return {
    box: { height: interpolate(look, table.height) },
    picture: { height: interpolate(look, table.picHeight), bottom: interpolate(look, table.picBottom) },
    title: { height: interpolate(look, table.titleHeight) },
    name: { fontSize: interpolate(look, table.fontSize) },
    model: { opacity: interpolate(look, table.modelOpacity) },
  };
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "flex-end", overflow: "visible" },
  picture: { position: "absolute", left: 0, right: 0 },
  image: { width: "100%", height: "100%" },
  title: { alignSelf: "stretch", alignItems: "center", justifyContent: "flex-start", overflow: "visible" },
  name: { color: "rgba(0,0,0,0.67)", textAlign: "center" },
  model: { fontSize: 11, color: "rgba(0,0,0,0.36)", textAlign: "center" },
});
