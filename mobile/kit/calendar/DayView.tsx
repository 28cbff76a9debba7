// One day of the month grid: its number in its colour, its share of the range band and its
// end-point disc. Each cell is also a button for screen readers and the keyboard; a blocked day is
// a disabled one.
import type { Dayjs } from "dayjs";
import React from "react";
import { Pressable, Text, View, type LayoutChangeEvent } from "react-native";

import { global, type Frame } from "../../models";
import { dayColor, dayLabel, markSize, rangeMarks, startOfDay, type DateInput } from "./days";
import { screenMeasure, type ScreenRect } from "./measure";
import { dayStyles } from "./styles";

export interface MonthOptions {
  /** Today. */
  currentDate: DateInput;
  /** Any day of the month to show. */
  focusedMonth: DateInput;
  startDate?: DateInput;
  endDate?: DateInput;
  /** True for a day that may not be picked. */
  isDateBlocked?: (day: Dayjs) => boolean;
  /** A press (tap, click, Enter, screen-reader activation) on a day that is not blocked. */
  onPressDay?: (day: Dayjs) => void;
}

export interface WeekOptions extends MonthOptions {
  /** The row's first day. */
  startOfWeek: DateInput;
  /** The row's position, 0 to 5. */
  index: number;
  /** Registers the row with its month view by index (`present` false when it goes). */
  registerWeek?: (index: number, week: WeekViewHandle, present: boolean) => void;
}

export interface DayViewProps extends Omit<WeekOptions, "index" | "registerWeek"> {
  /** The cell's day. */
  startOfDay: DateInput;
  /** The cell's position in its row, 0 to 6. */
  index: number;
  /** Registers the cell with its week row by index (`present` false when it goes). */
  registerDay?: (index: number, day: DayView, present: boolean) => void;
}

/** What a month view needs of a week row. */
export interface WeekViewHandle {
  hitTest(x: number, y: number, onAnswer: (day: DayView) => void): void;
}

export interface DayDerived {
  day: Dayjs;
  startOfMonth: Dayjs;
  endOfMonth: Dayjs;
  startDate?: Dayjs;
  endDate?: Dayjs;
  today: Dayjs;
  isBeforeMonth: boolean;
  isAfterMonth: boolean;
  isOutMonth: boolean;
  isToday: boolean;
  isBlocked: boolean;
}

export function deriveDay(props: DayViewProps): DayDerived {
  const day = startOfDay(props.startOfDay);
  const startOfMonth = startOfDay(props.focusedMonth).startOf("month");
  const endOfMonth = startOfMonth.endOf("month").startOf("day");
  const today = startOfDay(props.currentDate);
  const isBeforeMonth = day.isBefore(startOfMonth);
  const isAfterMonth = day.isAfter(endOfMonth);
  return {
    day,
    startOfMonth,
    endOfMonth,
    startDate: props.startDate === undefined ? undefined : startOfDay(props.startDate),
    endDate: props.endDate === undefined ? undefined : startOfDay(props.endDate),
    today,
    isBeforeMonth,
    isAfterMonth,
    isOutMonth: isBeforeMonth || isAfterMonth,
    isToday: day.valueOf() === today.valueOf(),
    isBlocked: props.isDateBlocked?.(day) === true,
  };
}

interface DayViewState {
  frame?: Frame;
}

export class DayView extends React.Component<DayViewProps, DayViewState> {
  state: DayViewState = {};
  derived: DayDerived;
  private readonly cell = React.createRef<View>();

  constructor(props: DayViewProps) {
    super(props);
    this.derived = deriveDay(props);
    props.registerDay?.(props.index, this, true);
  }

  componentDidUpdate(prevProps: DayViewProps): void {
    if (prevProps.index !== this.props.index || prevProps.registerDay !== this.props.registerDay) {
      prevProps.registerDay?.(prevProps.index, this, false);
      this.props.registerDay?.(this.props.index, this, true);
    }
  }

  componentWillUnmount(): void {
    this.props.registerDay?.(this.props.index, this, false);
  }

  /** The cell's day at the start of the day. */
  get day(): Dayjs {
    return this.derived.day;
  }

  /** The cell's rectangle on the screen, measured afresh. */
  measureOnScreen(): Promise<ScreenRect | undefined> {
    return screenMeasure.rect(this.cell.current);
  }

  private readonly _onLayout = (event: LayoutChangeEvent): void => {
    const frame = event.nativeEvent.layout;
    if (!global.isEqualFrame(frame, this.state.frame)) this.setState({ frame: { ...frame } });
  };

  private readonly _onPress = (): void => {
    // The derived flag follows the options; asking again guards against a stale cell.
    if (this.derived.isBlocked || this.props.isDateBlocked?.(this.derived.day) === true) return;
    this.props.onPressDay?.(this.derived.day);
  };

  private _renderMarks(): React.ReactNode {
    const { frame } = this.state;
    if (!frame) return null;
    const { band, disc } = rangeMarks(this.derived.day, this.derived.startDate, this.derived.endDate);
    const size = markSize(frame.width, frame.height);
    const top = (frame.height - size) / 2;
    // The horizontal extent is a share of the cell rather than measured points, so that neighbouring
    // bands meet exactly whatever fraction of a pixel the cells are wide.
    const bandBox =
      band === "full"
        ? { left: 0, right: 0 }
        : band === "right"
          ? { left: "50%" as const, right: 0 }
          : band === "left"
            ? { left: 0, right: "50%" as const }
            : undefined;
    return (
      <>
        {bandBox ? <View testID="day-band" pointerEvents="none" style={[dayStyles.band, { top, height: size }, bandBox]} /> : null}
        {disc ? (
          <View
            testID="day-disc"
            pointerEvents="none"
            style={[dayStyles.disc, { top, left: (frame.width - size) / 2, width: size, height: size, borderRadius: size / 2 }]}
          />
        ) : null}
      </>
    );
  }

  render() {
    // The derived fields follow every change of the options.
    this.derived = deriveDay(this.props);
    const { day, isToday, isOutMonth, isBlocked } = this.derived;
    const color = dayColor({ isToday, isOutMonth, isBlocked });
    return (
      <Pressable
        ref={this.cell}
        testID={`day-${day.format("YYYYMMDD")}`}
        style={dayStyles.cell}
        onLayout={this._onLayout}
        onPress={this._onPress}
        disabled={isBlocked}
        accessibilityRole="button"
        accessibilityLabel={dayLabel(day)}
        accessibilityState={{ disabled: isBlocked }}
        aria-disabled={isBlocked}
      >
        {this._renderMarks()}
        <Text style={[dayStyles.number, { color }]}>{day.date()}</Text>
      </Pressable>
    );
  }
}
