// The vehicle list with the magnifying centre band: the row crossing the band is drawn large, rows
// above it small, rows below it a little larger, and every row changes size continuously while the
// list scrolls.
//
// A scroll event does constant work: it keeps the event's offset and asks for a layout pass; the
// pass, on the next frame and coalesced (see LayoutPass), reads the offset, recomputes the two rows
// that share the band and lays out the drawn rows. Only a window of rows around the band is drawn: every row above the band is a
// top row and every row below the band rows a bottom row, so each row's top follows from the two
// band rows' heights, and the content's height (the rows' total at the list's end) stands in for the
// rows not drawn. A pass moves the rows (transforms) and reshapes only the rows whose look changed;
// no row is drawn again. Rows are keyed by their row and drawn in row order, so that a screen reader
// goes through them as they are shown: the rows that enter the window are drawn anew.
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
import { interpolateLevel, lookTable, type RowLookTable } from "./looks";
import { commitNow } from "./commitNow";
import { setContentHeight } from "./rowStyle";
import { VehicleListRow, lookValue, type RowHost } from "./VehicleListRow";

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
  /**
   * Until the pictures of the rows in view have loaded (or the list is scrolled), the rows drawn out
   * of view wait for theirs: on a slow network they would share its bandwidth with the ones shown.
   */
  holdPictures: boolean;
}

const FADE_HEIGHT = (123 / 668) * sizes.screen.height;
const NO_VEHICLES: MDVehicle[] = [];
/** The window of drawn rows moves once the band has moved this many rows. */
const WINDOW_STEP = 3;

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
  /** The view holding the rows; its height is the content's. */
  private content: unknown = null;
  /** The content offset of the last scroll event, until a pass takes it. */
  private pendingOffset?: { y: number };
  private shownContentHeight = -1;
  /** The content's height for a layout size and a number of rows. */
  private endHeight?: { key: string; height: number };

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
      holdPictures: true,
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
    this._setContentHeight();
  }

  componentDidUpdate(_prev: VehicleListProps, prevState: State) {
    // The rows of the old data have unregistered themselves as they were removed (their keys carry
    // the generation), and the new ones registered as they were drawn.
    if (prevState.data !== this.state.data) this._updateWindow(true);
    this._setContentHeight();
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

  rowTop(row: number, g: VehicleListGeometry = this.geometry): number {
    if (!g.valid) return 0;
    const a = g.aboveRowPos.row;
    const T = g.topFrame.height;
    const B = g.bottomFrame.height;
    let top = g.headerHeight + T * Math.min(row, Math.max(a, 0));
    if (row > a && a >= 0) top += this._bandRowHeight(a, g);
    if (row > a + 1 && a + 1 >= 0) top += this._bandRowHeight(a + 1, g);
    return top + B * Math.max(0, row - Math.max(a + 2, 0));
  }

  /** Whether any of the row can be seen now, with no margin. */
  inView(row: number): boolean {
    return this._seen(this.rowTop(row), 0);
  }

  /** A row's picture has loaded (or failed to): once every row in view has one, the others get theirs. */
  pictureShown(row: number): void {
    if (!this.state.holdPictures) return;
    this.picturesShown.add(row);
    const { start, end } = this.state.window;
    for (let r = start; r < Math.min(end, this.state.data.length); r++) if (this.inView(r) && !this.picturesShown.has(r)) return;
    this._releasePictures();
  }

  private readonly picturesShown = new Set<number>();

  private _releasePictures(): void {
    if (this.mounted && this.state.holdPictures) this.setState({ holdPictures: false });
  }

  inSight(top: number): boolean {
    // One band height of margin on each side.
    return this._seen(top, this.geometry.centerFrame.height);
  }

  /** Whether a row whose top lies there is in the list's view, give or take `margin` (no row is higher than the band). */
  private _seen(top: number, margin: number): boolean {
    const g = this.geometry;
    if (!g.valid) return true;
    const y = g.contentOffset.y;
    return top < y + g.frame.height + margin && top + g.centerFrame.height > y - margin;
  }

  /**
   * The content's height: the header, every row, the footer, as they lie when the list is scrolled
   * to its end. The rows' total shrinks as the band moves down (a top row is lower than a bottom
   * row), so this is the least height that still lets the list scroll to its end, and it stays the
   * same while the list scrolls: scrolling lays nothing out.
   */
  contentHeight(): number {
    const g = this.geometry;
    if (!g.valid) return g.headerHeight + g.footerHeight;
    const count = this.state.data.length;
    const key = `${g.frame.width}x${g.frame.height}:${count}`;
    if (this.endHeight?.key !== key) this.endHeight = { key, height: this._endContentHeight(count) };
    return this.endHeight.height;
  }

  /** The rows' total (with header and footer) when the list is scrolled to `y`. */
  contentHeightAt(y: number, count = this.state.data.length): number {
    const probe = Object.assign(Object.create(VehicleListGeometry.prototype) as VehicleListGeometry, this.geometry);
    probe.setContentOffset(y);
    return this.rowTop(count, probe) + probe.footerHeight;
  }

  /** The height at the offset where the content ends with the list's bottom edge (found by halving). */
  private _endContentHeight(count: number): number {
    const view = this.geometry.frame.height;
    const beyond = (y: number) => this.contentHeightAt(y, count) - view - y;
    let low = 0;
    let high = Math.max(0, this.contentHeightAt(0, count) - view);
    if (beyond(low) <= 0) return this.contentHeightAt(0, count);
    for (let i = 0; i < 40 && high - low > 0.01; i++) {
      const mid = (low + high) / 2;
      if (beyond(mid) > 0) low = mid;
      else high = mid;
    }
    return this.contentHeightAt(high, count);
  }

  selectRow(row: number, vehicle: MDVehicle): void {
    this.props.onVehicleSelected?.({ section: 0, row }, vehicle);
  }

  // ---- events

  private _onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    this._takeOffset();
    if (this.calculateFrame(width, height)) {
      this._updateWindow(false);
      this.layoutRows();
      this.forceUpdate();
    }
    this.props.onLayout?.(e);
  };

  private _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The offset is read on the pass: in the browser, reading it makes the page lay out whatever
    // changed since the last frame, which the frame itself would do anyway.
    this.pendingOffset = e.nativeEvent.contentOffset;
    this._releasePictures();
    if (this.geometry.valid) this.layoutRows();
    else this._takeOffset();
    this.props.onScroll?.(e);
  };

  /** Moves the band to the offset of the last scroll event, if one came since. */
  private _takeOffset(): void {
    const offset = this.pendingOffset;
    if (!offset) return;
    this.pendingOffset = undefined;
    this.geometry.setContentOffset(offset.y);
  }

  private _layoutDrawnRows(): void {
    if (!this.mounted) return;
    const started = this.props.onLayoutPass ? performance.now() : 0;
    this._takeOffset();
    // The window follows the band here, off the scroll event: the rows it adds lay themselves out
    // as they mount.
    this._updateWindow(false, true);
    for (const row of this.rows.values()) row.layout();
    this._setContentHeight();
    this.props.onLayoutPass?.(performance.now() - started, this.rows.size);
  }

  /** A band row's height at the look its level value gives (the rows draw the same look). */
  private _bandRowHeight(row: number, g: VehicleListGeometry): number {
    const table = this.table;
    if (!table) return 0;
    return interpolateLevel(lookValue(g.levelValue(row)), table.height);
  }

  private _setContentHeight(): void {
    const height = this.contentHeight();
    if (height === this.shownContentHeight) return;
    this.shownContentHeight = height;
    setContentHeight(this.content, height);
  }

  private _content = (node: unknown) => {
    this.content = node;
    this.shownContentHeight = -1;
  };

  /**
   * Keeps about a list height of rows drawn above the band and two below it. The window follows the
   * band a few rows at a time (WINDOW_STEP): a fast fling mounts a handful of rows every few frames
   * rather than dozens at once.
   */
  private _updateWindow(always: boolean, inPass = false): void {
    const g = this.geometry;
    const count = this.state.data.length;
    if (!g.valid || count === 0) {
      if (this.state.window.end !== 0) this.setState({ window: { start: 0, end: 0 } });
      return;
    }
    const a = g.aboveRowPos.row;
    // The rows that can be seen above and below the band, with one band height to spare on each side.
    const { above, below } = this._windowReach();
    const clamp = (r: number) => Math.max(0, Math.min(count, r));
    const next = { start: clamp(a - above), end: clamp(a + below) };
    const { start, end } = this.state.window;
    const near = Math.abs(next.start - start) < WINDOW_STEP && Math.abs(next.end - end) < WINDOW_STEP;
    if (!always && end > start && near) return;
    if (next.start === start && next.end === end) return;
    if (inPass) commitNow(() => this.setState({ window: next }));
    else this.setState({ window: next });
  }

  /**
   * How many rows the window reaches above and below the band's upper row: the rows that can be
   * seen above the band and below it, with one band height to spare on each side, and a step
   * (WINDOW_STEP) to move in.
   */
  private _windowReach(): { above: number; below: number } {
    const g = this.geometry;
    const margin = g.centerFrame.height;
    const aboveBand = g.centerFrame.y + margin;
    const belowBand = g.frame.height - g.centerFrame.y - g.centerFrame.height + margin;
    const above = Math.ceil(aboveBand / g.topFrame.height) + 1;
    // the two band rows, then the bottom rows
    const below = 2 + Math.ceil(belowBand / g.bottomFrame.height);
    return { above: above + WINDOW_STEP, below: below + WINDOW_STEP };
  }

  // ---- drawing

  private _renderRows(): React.ReactNode[] {
    const { data, generation, window, holdPictures } = this.state;
    const table = this.table;
    if (!this.geometry.valid || !table) return [];
    const rows: React.ReactNode[] = [];
    const end = Math.min(window.end, data.length);
    // In row order, so that a screen reader goes through the vehicles in the order they are shown.
    for (let r = window.start; r < end; r++) {
      rows.push(
        <VehicleListRow
          key={`${generation}:${r}`}
          vehicle={data[r]}
          row={r}
          list={this}
          table={table}
          width={this.geometry.frame.width}
          holdPicture={holdPictures && !this.inView(r)}
        />,
      );
    }
    return rows;
  }

  render() {
    const { vehicles: _v, showYear: _s, sort: _o, onVehicleSelected: _c, onLayoutPass: _p, style, ...rest } = this.props;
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
          <View ref={this._content} style={[styles.content, { height: this.contentHeight() }]}>
            {this._renderRows()}
          </View>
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
  content: { alignSelf: "stretch" },
  fade: { position: "absolute", left: 0, right: 0, height: FADE_HEIGHT },
  fadeImage: { width: "100%", height: "100%" },
});

/** The fading pictures over the top and the bottom edge; they take no touches. */
const fades = [
  { key: "top", image: images.bg_vehiclelist_top, edge: { top: 0 } },
  { key: "bottom", image: images.bg_vehiclelist_bottom, edge: { bottom: 0 } },
] as const;
