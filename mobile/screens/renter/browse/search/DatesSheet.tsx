// The dates sheet: the kit's date-range picker over the days a renter may book (today and the 30
// days after it). DONE searches those days (a first day alone is a one-day rental); CLEAR DATES
// searches any days again.
import type { Dayjs } from "dayjs";
import { LinearGradient } from "expo-linear-gradient";
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { DatePicker } from "../../../../kit/calendar";
import { Button } from "../../../../kit/controls/Button";
import { TextButton } from "../../../../kit/controls/TextButton";
import { basestyles } from "../../../../kit/theme";
import { datesText, dayFromYmd, isDateBlocked, rentWindow, ymd, type DayWindow } from "../../rent/rentRules";
import { datesLabel } from "./searchRules";
import { Sheet } from "./Sheet";

/**
 * Lets the renter pick a first and a last day in a modal sheet and hands them to the page as
 * "YYYYMMDD" strings. Taps in the picker go into the component's state only; the page hears of
 * them through onApply when DONE is pressed. The sheet does not hide itself: the owner of the
 * visible prop must turn it off after onApply or onClose. Turning visible on again throws away
 * days that were picked but not applied.
 */
export interface DatesSheetProps {
  visible: boolean;
  /** The days searched now, "YYYYMMDD". */
  from?: string;
  to?: string;
  onApply: (from: string | undefined, to: string | undefined) => void;
  onClose: () => void;
}

interface State {
  start?: Dayjs;
  end?: Dayjs;
  /**
   * The visible prop as last seen, kept so that getDerivedStateFromProps can tell an opening from
   * any other render.
   */
  visible: boolean;
  /**
   * Held in state so that the picker's current day and its blocked days come from the same window
   * while the sheet is open.
   */
  window: DayWindow;
}

export class DatesSheet extends React.Component<DatesSheetProps, State> {
  state: State = { visible: this.props.visible, window: rentWindow() };

  /** Each opening starts from the days searched now, in today's window. */
  static getDerivedStateFromProps(props: DatesSheetProps, state: State): Partial<State> | null {
    // React calls this before each render, also after setState. Without this check a tapped day
    // would be wiped before it was drawn.
    if (props.visible === state.visible) return null;
    return props.visible ? { visible: true, start: undefined, end: undefined, window: rentWindow() } : { visible: false };
  }

  private _isBlocked = (day: Dayjs) => isDateBlocked(day, this.state.window);

  /**
   * A first tap comes without an end, and storing that undefined removes the last day of an
   * earlier pick.
   */
  private _onDatesChange = (start: Dayjs, end?: Dayjs) => this.setState({ start, end });

  /**
   * With no day tapped since the opening, DONE only closes and the days searched before stay. A
   * start of "20300605" without an end is reported as "20300605" for both ends.
   */
  private _onDone = () => {
    const { start, end } = this.state;
    if (start) this.props.onApply(ymd(start), ymd(end ?? start));
    else this.props.onClose();
  };

  private _onClear = () => this.props.onApply(undefined, undefined);

  render() {
    const { visible, from, to, onClose } = this.props;
    // Days tapped since the opening win; until then the text tells the days searched now.
    const shown = this.state.start ? datesText(this.state.start, this.state.end) : datesLabel(from, to);
    const first = from ? dayFromYmd(from) : undefined;
    const last = to ? dayFromYmd(to) : undefined;
    return (
      <Sheet visible={visible} title="WHEN" onClose={onClose} dark testID="dates-sheet">
        <LinearGradient colors={["#000000", "#3381dd"]} style={styles.panel}>
          <Text style={[basestyles.font.normal, styles.chosen]}>{shown}</Text>
          <View style={styles.calendar}>
            <DatePicker
              isDateBlocked={this._isBlocked}
              onDatesChange={this._onDatesChange}
              currentDate={this.state.window.start}
              startDate={first}
              endDate={last}
              initialMonth={first}
            />
          </View>
        </LinearGradient>
        <View style={styles.actions}>
          <TextButton
            text="CLEAR DATES"
            onPress={this._onClear}
            style={styles.clear}
            textStyle={[basestyles.font.normal, styles.clearText]}
          />
          <Button style={styles.done} onPress={this._onDone} accessibilityLabel="Search these dates">
            <Text style={[basestyles.font.semibold, styles.doneText]}>DONE</Text>
          </Button>
        </View>
      </Sheet>
    );
  }
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: -20, paddingHorizontal: 15, paddingBottom: 10 },
  chosen: { color: "#3D8FEF", fontSize: 14, textAlign: "center", marginTop: 6 },
  calendar: { height: 300 },
  actions: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 16 },
  clear: { paddingVertical: 10, paddingRight: 10 },
  clearText: { color: "white", fontSize: 13 },
  done: { height: 40, paddingHorizontal: 32, borderRadius: 20, backgroundColor: "#3D8FEF", alignItems: "center", justifyContent: "center" },
  doneText: { color: "white", fontSize: 14, letterSpacing: 1 },
});
