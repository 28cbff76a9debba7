/*
 * Drives the vehicle list with hand-made layout, scroll and press events and checks which rows are
 * drawn, where they lie and what a tap reports. Most cases follow one order: render, send a layout
 * so the geometry becomes valid, scroll, run the pending timers so the layout pass happens, then
 * read the result. Results come partly from the rendered tree and partly from the component
 * instance behind a ref, whose `rows`, `geometry` and `levelValue` show state that the tree does
 * not. Fake timers hold each pass back until a test releases it.
 */
import React from "react";
import { ScrollView } from "react-native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { MDVehicle } from "../../models";
import { lookAt, lookTable } from "./looks";
import { VehicleList } from "./VehicleList";
import { lookValue } from "./VehicleListRow";

/**
 * Id, model and year follow the position in the input, so a record can still be traced after
 * sorting: `["Ferrari", "Audi"]` gives Ferrari 2010 and Audi 2011.
 */
function vehicles(makes: string[]): MDVehicle[] {
  return makes.map((make, i) => new MDVehicle({ _id: `v${i}`, make, model: `Model ${i}`, year: 2010 + i }));
}

/**
 * `list` is a function so that the ref is read at the time of the call; it holds an instance only
 * while the list is mounted.
 */
function renderList(props: Partial<React.ComponentProps<typeof VehicleList>> & { vehicles: MDVehicle[] }) {
  const ref = React.createRef<VehicleList>();
  const utils = render(<VehicleList ref={ref} {...props} />);
  return { ...utils, list: () => ref.current! };
}

/**
 * Nothing measures views in this environment, so the size has to be sent by hand; until then the
 * list has no valid geometry.
 */
function layOut(width: number, height: number) {
  fireEvent(screen.UNSAFE_getByType(ScrollView), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * The list's own handler takes only `contentOffset` from the event. The other two sizes are fixed
 * fillers and do not follow the size given to `layOut`.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

/**
 * Runs the timers waiting now but not those they schedule in turn, and `act` applies the resulting
 * state updates before the next assertion.
 */
const flushPasses = () => act(() => jest.runOnlyPendingTimers());

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("VehicleList", () => {
  // A height of 8 leaves the geometry invalid, so the layout event alone must not bring rows. With
  // 600 they appear without a flush, since the layout handler updates the window itself.
  it("draws no rows before it is laid out with a usable height", () => {
    renderList({ vehicles: vehicles(["Audi", "BMW"]) });
    expect(screen.queryByTestId("vehicle-row-0")).toBeNull();
    layOut(400, 8);
    expect(screen.queryByTestId("vehicle-row-0")).toBeNull();
    layOut(400, 600);
    expect(screen.getByTestId("vehicle-row-0")).toBeTruthy();
  });

  // At this size a top row is 84 high. At offset 0 row 1 stands at about 1.9952; after 84 points
  // row 0 has dropped to 1 and row 1 has taken over 1.5.
  it("gives the band row 1.5 and moves the band by one row per top-row height", () => {
    const { list } = renderList({ vehicles: vehicles(["Audi", "BMW", "Ferrari", "Jaguar", "Lotus"]) });
    layOut(400, 600);
    flushPasses();
    expect(list().rows.get(0)!.level).toBe(1.5);
    expect(list().rows.get(1)!.level).toBeCloseTo(1.5 + (0.5 * 104) / 105, 10);

    scrollTo(84);
    // the scroll event only keeps the offset; the band and the rows move on the pass
    expect(list().rows.get(1)!.level).not.toBe(1.5);
    flushPasses();
    expect(list().rows.get(0)!.level).toBe(1);
    expect(list().rows.get(1)!.level).toBe(1.5);
  });

  // With no vehicles the layout leaves the window at 0 to 0, so the rows that come later depend on
  // `componentDidUpdate` moving the window when the data changes.
  it("lays out the rows of a catalogue that arrives after the first layout", () => {
    const ref = React.createRef<VehicleList>();
    const { rerender } = render(<VehicleList ref={ref} vehicles={[]} />);
    layOut(400, 600);
    rerender(<VehicleList ref={ref} vehicles={vehicles(["Audi", "BMW", "Ferrari"])} />);
    flushPasses();
    expect([...ref.current!.rows.keys()].sort()).toEqual([0, 1, 2]);
    scrollTo(84);
    flushPasses();
    expect(ref.current!.rows.get(0)!.level).toBe(1);
    expect(ref.current!.rows.get(1)!.level).toBe(1.5);
    // a new catalogue replaces every drawn row
    const before = ref.current!.rows.get(0);
    // The generation in the row keys changes, so both rows mount anew and register new handles,
    // while the three old ones unregister.
    rerender(<VehicleList ref={ref} vehicles={vehicles(["Audi", "BMW"])} />);
    expect(ref.current!.rows.size).toBe(2);
    expect(ref.current!.rows.get(0)).not.toBe(before);
  });

  // The order goes by character code, where "F" comes before "a". No layout is needed, because the
  // data is built in the constructor.
  it("sorts the rows by make, lower case last", () => {
    const { list } = renderList({ vehicles: vehicles(["Ferrari", "audi", "BMW", "Audi"]), sort: true });
    expect(list().dataSource.map((v) => v.make)).toEqual(["Audi", "BMW", "Ferrari", "audi"]);
  });

  // Identity of the array decides, not its contents: the spread copy holds the same records and
  // still causes a rebuild.
  it("keeps its rows for the same list object and rebuilds them for a new one", () => {
    const catalogue = vehicles(["Audi", "BMW"]);
    const ref = React.createRef<VehicleList>();
    const { rerender } = render(<VehicleList ref={ref} vehicles={catalogue} />);
    const first = ref.current!.dataSource;
    rerender(<VehicleList ref={ref} vehicles={catalogue} />);
    expect(ref.current!.dataSource).toBe(first);
    rerender(<VehicleList ref={ref} vehicles={[...catalogue]} />);
    const list = () => ref.current!;
    expect(list().dataSource).not.toBe(first);
    expect(list().dataSource.map((v) => v.make)).toEqual(["Audi", "BMW"]);
  });

  it("names rows with the year when asked", () => {
    renderList({ vehicles: vehicles(["Audi"]), showYear: true });
    layOut(400, 600);
    expect(screen.getByText("2010 Audi Model 0")).toBeTruthy();
  });

  // Sorting puts Ferrari, first in the input, at row 1, so the reported index is the drawn
  // position. Writing to the picked record must leave the caller's catalogue alone.
  it("reports a tap once with the row's own copy of the vehicle", () => {
    const catalogue = vehicles(["Ferrari", "Audi"]);
    const onVehicleSelected = jest.fn();
    renderList({ vehicles: catalogue, sort: true, onVehicleSelected });
    layOut(400, 600);
    fireEvent.press(screen.getByTestId("vehicle-row-1"));
    expect(onVehicleSelected).toHaveBeenCalledTimes(1);
    const [index, picked] = onVehicleSelected.mock.calls[0] as [unknown, MDVehicle];
    expect(index).toEqual({ section: 0, row: 1 });
    expect(picked.make).toBe("Ferrari");
    expect(picked).not.toBe(catalogue[0]);
    picked.year = 1999;
    expect(catalogue[0].year).toBe(2010);
  });

  it.each([0, 37, 84, 130, 2000, 8400])("places each row right below the one before, at offset %d", (y) => {
    const many = vehicles(Array.from({ length: 120 }, (_, i) => `Make${String(i).padStart(3, "0")}`));
    const { list } = renderList({ vehicles: many });
    layOut(400, 600);
    act(() => scrollTo(y));
    flushPasses();
    const l = list();
    const table = lookTable(l.geometry.row);
    // Heights are worked out row by row from the level values, whereas `rowTop` multiplies row
    // counts by the top and bottom heights and adds the two band rows. The loop below checks one
    // against the other, up to the end of the last row.
    const heightOf = (r: number) => lookAt(lookValue(l.levelValue(r)), table).height;
    expect(l.rowTop(0)).toBe(l.geometry.headerHeight);
    for (let r = 1; r <= many.length; r++) expect(l.rowTop(r)).toBeCloseTo(l.rowTop(r - 1) + heightOf(r - 1), 8);
    // the content always reaches past this offset, and ends where the rows end at the list's end
    expect(l.contentHeight() - 600).toBeGreaterThanOrEqual(y);
    // The largest offset the list can reach. The height there is found by halving down to 0.01,
    // hence the loose precision; one row earlier the rows must still run past the view's lower
    // edge.
    const end = l.contentHeight() - 600;
    expect(l.contentHeightAt(end)).toBeCloseTo(l.contentHeight(), 1);
    expect(l.contentHeightAt(end - 84)).toBeGreaterThan(end - 84 + 600);
    // the band's upper edge lies in the row the geometry names
    const a = l.geometry.aboveRowPos.row;
    // The band is fixed in the view, so its place within the content is the scroll offset plus its
    // own `y`.
    const bandTop = y + l.geometry.centerFrame.y;
    expect(l.rowTop(a)).toBeLessThanOrEqual(bandTop);
    expect(l.rowTop(a) + heightOf(a)).toBeGreaterThan(bandTop - 1);
  });

  it("draws only a window of rows around the band and moves it while scrolling", () => {
    const many = vehicles(Array.from({ length: 300 }, (_, i) => `Make${String(i).padStart(3, "0")}`));
    const { list } = renderList({ vehicles: many });
    layOut(400, 600);
    flushPasses();
    expect(screen.getByTestId("vehicle-row-0")).toBeTruthy();
    expect(screen.queryByTestId("vehicle-row-100")).toBeNull();
    const drawnAtTop = list().rows.size;
    expect(drawnAtTop).toBeLessThan(40);

    // Each 84 points move the band by one row, so offset 8400 puts row 100 in it, far enough for
    // row 0 to be removed and unregistered.
    act(() => scrollTo(100 * 84));
    flushPasses();
    expect(screen.getByTestId("vehicle-row-100")).toBeTruthy();
    expect(screen.queryByTestId("vehicle-row-0")).toBeNull();
    expect(list().rows.get(100)!.level).toBe(1.5);
    expect(list().rows.has(0)).toBe(false);
  });

  it.each([
    [390, 844],
    [400, 600],
    [320, 480],
    [390, 1400],
    [844, 390],
  ])("draws every row that can be seen in a %dx%d list, dragged slowly and flung both ways", (width, height) => {
    const many = vehicles(Array.from({ length: 400 }, (_, i) => `Make${String(i).padStart(3, "0")}`));
    const { list } = renderList({ vehicles: many });
    layOut(width, height);
    flushPasses();
    const l = list();
    const table = lookTable(l.geometry.row);
    const heightOf = (r: number) => lookAt(lookValue(l.levelValue(r)), table).height;
    const missing: string[] = [];
    // Tops grow with the row number, so the search stops at the first row below the view. A row
    // that is only partly in view counts as visible.
    const check = (y: number) => {
      for (let r = 0; r < many.length; r++) {
        const top = l.rowTop(r);
        if (top >= y + height) break;
        if (top + heightOf(r) > y && !l.rows.has(r)) missing.push(`row ${r} at offset ${y}`);
      }
    };
    let y = 0;
    // Down 720 slowly and 15000 fast, then up 7200 and 12000. The way up is longer, so the run
    // ends held at offset 0.
    const steps = [...Array(60).fill(12), ...Array(60).fill(250), ...Array(80).fill(-90), ...Array(40).fill(-300)];
    for (const step of steps) {
      y = Math.max(0, Math.min(l.contentHeight() - height, y + step));
      act(() => scrollTo(y));
      flushPasses();
      check(y);
    }
    expect(missing).toEqual([]);
  });

  it("keeps every drawn row showing its own vehicle, in row order, while the window moves down and back up", () => {
    const many = vehicles(Array.from({ length: 90 }, (_, i) => `Make${String(i).padStart(3, "0")}`));
    const { list } = renderList({ vehicles: many });
    layOut(400, 600);
    flushPasses();
    // Down in steps of 50 to 3950, then from 4000 back up in steps of 70 to 2670.
    const offsets = [...Array.from({ length: 80 }, (_, i) => i * 50), ...Array.from({ length: 20 }, (_, i) => 4000 - i * 70)];
    for (const y of offsets) {
      act(() => scrollTo(y));
      flushPasses();
    }
    const l = list();
    const drawn = screen.getAllByTestId(/^vehicle-row-/);
    expect(drawn.length).toBe(l.rows.size);
    // in row order, the order a screen reader goes through them
    const order = drawn.map((row) => Number(String(row.props.testID).slice("vehicle-row-".length)));
    // The comparator is needed because the default sort compares text and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(l.rows.has(l.geometry.aboveRowPos.row)).toBe(true);
    for (const [r, handle] of l.rows) {
      const row = screen.getByTestId(`vehicle-row-${r}`);
      expect(row.props.accessibilityLabel).toBe(l.dataSource[r].name);
      expect(within(row).getByText(l.dataSource[r].name)).toBeTruthy();
      // An exact match shows that the last pass reached this row too, not just those that had
      // newly entered the window.
      expect(handle.level).toBe(l.levelValue(r));
    }
  });
});
