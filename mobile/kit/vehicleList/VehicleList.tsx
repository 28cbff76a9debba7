// The vehicle list with the magnifying centre band: the row crossing the band is drawn large, rows
// above it small, rows below it a little larger, and every row changes size continuously while the
// list scrolls.
//
// A scroll event does constant work: it stores the offset, recomputes the two rows that share the
// band, and asks for a layout pass; the pass over the drawn rows runs on the next frame, coalesced
// (see LayoutPass). Only a window of rows around the band is drawn: every row above the band is a
// top row and every row far below it a bottom row, so spacers of exact height stand in for the rest.
import React from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from "react-native";
import type { MDVehicle } from "../../models";
import { ImageEx } from "../controls/ImageEx";
import { images, sizes } from "../theme";
import { buildDatasource, needsRebuild } from "./datasource";
import { VehicleListGeometry, type RowPosition } from "./geometry";
import { LayoutPass } from "./layoutPass";
import { lookTable, type RowLookTable } from "./looks";
import { VehicleListRow, type RowHost } from "./VehicleListRow";

export interface ListIndex {
  section: number;
  row: number;
}

export interface VehicleListProps extends Omit<ScrollViewProps, "children"> {
  vehicles?: MDVehicle[];
  /** Each row's name starts with the model year. */
  showYear?: boolean;
  /** Order the rows by make. */
  sort?: boolean;
  onVehicleSelected?: (index: ListIndex, vehicle: MDVehicle) => void;
  /** Told how long each layout pass took and over how many rows (for measurements). */
  onLayoutPass?: (milliseconds: number, rows: number) => void;
}

interface RowWindow {
  start: number;
  end: number;
}

interface State {
  /** The inputs the rows were built from. */
  source: readonly MDVehicle[];
  showYear: boolean;
  length: number;
  /** The rows' own vehicle records. */
  data: MDVehicle[];
  /** Moves at every rebuild, so that every drawn row is forgotten and registers again. */
  generation: number;
  window: RowWindow;
}

const FADE_HEIGHT = (123 / 668) * sizes.screen.height;
const NO_VEHICLES: MDVehicle[] = [];

export class VehicleList extends React.Component<VehicleListProps, State> implements RowHost {
  static defaultProps = { showYear: false, sort: false };

  readonly geometry = new VehicleListGeometry();
  /** The rows drawn now, by row number. */
  readonly rows = new Map<number, VehicleListRow>();
  private readonly layoutPass = new LayoutPass(
    () => this._layoutDrawnRows(),
    () => this.forceUpdate(),
  );
  private table?: RowLookTable;
  private mounted = false;

  constructor(props: VehicleListProps) {
    super(props);
    const vehicles = props.vehicles ?? NO_VEHICLES;
    const showYear = props.showYear ?? false;
    this.state = {
      source: vehicles,
      showYear,
      length: vehicles.length,
      data: buildDatasource(vehicles, showYear, props.sort ?? false),
      generation: 0,
      window: { start: 0, end: 0 },
    };
  }

  static getDerivedStateFromProps(props: VehicleListProps, state: State): Partial<State> | null {
    const vehicles = props.vehicles ?? NO_VEHICLES;
    const showYear = props.showYear ?? false;
    if (!needsRebuild({ vehicles: state.source, showYear: state.showYear, length: state.length }, { vehicles, showYear })) {
      return null;
    }
    return {
      source: vehicles,
      showYear,
      length: vehicles.length,
      data: buildDatasource(vehicles, showYear, props.sort ?? false),
      generation: state.generation + 1,
    };
  }

  componentDidMount() {
    this.mounted = true;
  }

  componentDidUpdate(_prev: VehicleListProps, prevState: State) {
    // The rows of the old data have unregistered themselves as they were removed (their keys carry
    // the generation), and the new ones registered as they were drawn.
    if (prevState.data !== this.state.data) this._updateWindow(true);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.layoutPass.dispose();
    this.rows.clear();
  }

  /** The rows' vehicle records, in drawing order. */
  get dataSource(): readonly MDVehicle[] {
    return this.state.data;
  }

  // ---- the list's operations

  calculateFrame(width: number, height: number): boolean {
    const changed = this.geometry.setFrame(width, height, sizes.screen.height);
    if (changed && this.geometry.valid) this.table = lookTable(this.geometry.row);
    return changed;
  }

  calculateRows(): void {
    if (this.geometry.valid) this.geometry.calculateRows();
  }

  calculateRow(row: number): RowPosition {
    return this.geometry.calculateRow(row);
  }

  layoutRows(force = false): void {
    this.layoutPass.layoutRows(force);
  }

  // ---- what the rows ask of their list

  registerRow(row: number, handle: VehicleListRow): void {
    this.rows.set(row, handle);
  }

  unregisterRow(row: number, handle: VehicleListRow): void {
    if (this.rows.get(row) === handle) this.rows.delete(row);
  }

  levelValue(row: number): number {
    return this.geometry.valid ? this.geometry.levelValue(row) : 0;
  }

  selectRow(row: number, vehicle: MDVehicle): void {
    this.props.onVehicleSelected?.({ section: 0, row }, vehicle);
  }

  // ---- events

  private _onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (this.calculateFrame(width, height)) {
      this._updateWindow(false);
      this.layoutRows();
      this.forceUpdate();
    }
    this.props.onLayout?.(e);
  };

  private _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.geometry.setContentOffset(e.nativeEvent.contentOffset.y);
    if (this.geometry.valid) {
      this._updateWindow(false);
      this.layoutRows();
    }
    this.props.onScroll?.(e);
  };

  private _layoutDrawnRows(): void {
    if (!this.mounted) return;
    const started = this.props.onLayoutPass ? performance.now() : 0;
    for (const row of this.rows.values()) row.layout();
    this.props.onLayoutPass?.(performance.now() - started, this.rows.size);
  }

  /**
   * Moves the window of drawn rows when the band has come near one of its edges. The window reaches
   * about two list heights above and below the band, so it moves once every list height or so.
   */
  private _updateWindow(always: boolean): void {
    const g = this.geometry;
    const count = this.state.data.length;
    if (!g.valid || count === 0) {
      if (this.state.window.end !== 0) this.setState({ window: { start: 0, end: 0 } });
      return;
    }
    const a = g.aboveRowPos.row;
    const rowsAbove = Math.ceil(g.frame.height / g.topFrame.height) + 1;
    const rowsBelow = Math.ceil(g.frame.height / g.bottomFrame.height) + 2;
    const { start, end } = this.state.window;
    const enoughAbove = start === 0 || a - start >= rowsAbove;
    const enoughBelow = end === count || end - a >= rowsBelow;
    if (!always && end > start && enoughAbove && enoughBelow) return;
    const next = {
      start: Math.max(0, Math.min(count, a - 2 * rowsAbove)),
      end: Math.max(0, Math.min(count, a + 2 * rowsBelow)),
    };
    if (next.start !== start || next.end !== end) this.setState({ window: next });
  }

  // ---- drawing

  private _renderRows(): React.ReactNode[] {
    const { data, generation, window } = this.state;
    const table = this.table;
    if (!this.geometry.valid || !table) return [];
    const rows: React.ReactNode[] = [];
    const end = Math.min(window.end, data.length);
    for (let r = window.start; r < end; r++) {
      rows.push(
        <VehicleListRow
          key={`${generation}:${r}`}
          vehicle={data[r]}
          row={r}
          list={this}
          table={table}
          width={this.geometry.frame.width}
        />,
      );
    }
    return rows;
  }

  render() {
    const { vehicles: _v, showYear: _s, sort: _o, onVehicleSelected: _c, onLayoutPass: _p, style, ...rest } = this.props;
    const g = this.geometry;
    const { window, data } = this.state;
    const drawn = g.valid ? Math.min(window.end, data.length) : 0;
    const start = g.valid ? Math.min(window.start, drawn) : 0;
    const before = g.valid ? g.headerHeight + start * g.topFrame.height : g.headerHeight;
    const after = g.valid ? (data.length - drawn) * g.bottomFrame.height + g.footerHeight : g.footerHeight;
    return (
      <View style={[styles.container, style]}>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          {...rest}
          style={styles.list}
          onLayout={this._onLayout}
          onScroll={this._onScroll}
        >
          <View style={{ height: before }} />
          {this._renderRows()}
          <View style={{ height: after }} />
        </ScrollView>
        {fades.map((fade) => (
          <ImageEx
            key={fade.key}
            source={fade.image}
            resizeMode="stretch"
            pointerEvents="none"
            containerStyle={[styles.fade, fade.edge]}
            style={styles.fadeImage}
          />
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: "stretch", backgroundColor: "transparent" },
  list: { flex: 1, backgroundColor: "transparent" },
  fade: { position: "absolute", left: 0, right: 0, height: FADE_HEIGHT },
  fadeImage: { width: "100%", height: "100%" },
});

/** The fading pictures over the top and the bottom edge; they take no touches. */
const fades = [
  { key: "top", image: images.bg_vehiclelist_top, edge: { top: 0 } },
  { key: "bottom", image: images.bg_vehiclelist_bottom, edge: { bottom: 0 } },
] as const;
