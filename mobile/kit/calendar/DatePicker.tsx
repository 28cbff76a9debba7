// The date-range picker: a month title between previous-month and next-month controls over the month
// grid. A tap on a day starts a range, a tap on the same or a later day ends it, a tap on an earlier
// day starts again; touching a day and dragging chooses the range across days. Blocked days are never
// chosen, whichever way, and a range never runs over one: a tap that would end a range past a
// blocked day starts a new range there, and a drag stops short of it.
import dayjs, { type Dayjs } from "dayjs";
import React from "react";
import { Text, View, type GestureResponderEvent, type ViewProps } from "react-native";

import { Button } from "../controls";
import { rangeHoldsBlocked, startOfDay, type DateInput } from "./days";
import { MonthView } from "./MonthView";
import { calendarStyles } from "./styles";

export interface DatePickerProps extends Omit<ViewProps, "children"> {
  /** The range being chosen; `endDate` is absent while only the first day is chosen. */
  onDatesChange?: (startDate: Dayjs, endDate?: Dayjs) => void;
  /** True for a day that may not be picked. */
  isDateBlocked?: (day: Dayjs) => boolean;
  /** The user has begun choosing a range. */
  onStartSelect?: () => void;
  /** The user has finished choosing. */
  onEndSelect?: () => void;
  /** Today (the current day when absent). */
  currentDate?: DateInput;
  /** The month shown first (the current month when absent). */
  initialMonth?: DateInput;
  /** The range shown at first. */
  startDate?: DateInput;
  endDate?: DateInput;
}

interface DatePickerState {
  focusedMonth: Dayjs;
  startDate?: Dayjs;
  endDate?: Dayjs;
}

/** How far a touch moves on the grid before it counts as a drag, in points. */
const DRAG_SLOP = 8;

interface Drag {
  anchor?: Dayjs;
  /** Hit tests answer asynchronously; only the answer to the latest point counts. */
  request: number;
  applied: number;
}

export class DatePicker extends React.Component<DatePickerProps, DatePickerState> {
  private readonly month = React.createRef<MonthView>();
  private touchDown?: { x: number; y: number };
  private drag?: Drag;

  constructor(props: DatePickerProps) {
    super(props);
    const today = startOfDay(props.currentDate ?? dayjs());
    this.state = {
      focusedMonth: startOfDay(props.initialMonth ?? today).startOf("month"),
      startDate: props.startDate === undefined ? undefined : startOfDay(props.startDate),
      endDate: props.endDate === undefined ? undefined : startOfDay(props.endDate),
    };
  }

  /** The month shown. */
  get focusedMonth(): Dayjs {
    return this.state.focusedMonth;
  }

  /** Finds the day under a point of the screen; see MonthView.hitTestDay. */
  hitTestDay(x: number, y: number, onDay: (day: Dayjs) => void): void {
    this.month.current?.hitTestDay(x, y, onDay);
  }

  private _isBlocked(day: Dayjs): boolean {
    return this.props.isDateBlocked?.(day) === true;
  }

  private readonly _onPrevMonth = (): void => {
    this.setState((s) => ({ focusedMonth: s.focusedMonth.subtract(1, "month") }));
  };

  private readonly _onNextMonth = (): void => {
    this.setState((s) => ({ focusedMonth: s.focusedMonth.add(1, "month") }));
  };

  /** A range begins on `day`. */
  private _beginRange(day: Dayjs): void {
    this.setState({ startDate: day, endDate: undefined });
    this.props.onStartSelect?.();
    this.props.onDatesChange?.(day, undefined);
  }

  /** A tap, click or Enter on an unblocked day. */
  private readonly _onPressDay = (day: Dayjs): void => {
    if (this._isBlocked(day)) return;
    const { startDate, endDate } = this.state;
    if (
      startDate === undefined ||
      endDate !== undefined ||
      day.isBefore(startDate) ||
      rangeHoldsBlocked(startDate, day, this.props.isDateBlocked)
    ) {
      this._beginRange(day);
      return;
    }
    this.setState({ endDate: day });
    this.props.onDatesChange?.(startDate, day);
    this.props.onEndSelect?.();
  };

  // Dragging: the grid notes where a touch went down without taking it (a day's own press handles a
  // tap); once the touch has moved far enough the grid takes it and follows it across the days.
  private readonly _onStartShouldSetResponderCapture = (event: GestureResponderEvent): boolean => {
    this.touchDown = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    return false;
  };

  private readonly _onMoveShouldSetResponderCapture = (event: GestureResponderEvent): boolean => {
    const down = this.touchDown;
    if (!down) return false;
    const { pageX, pageY } = event.nativeEvent;
    return Math.abs(pageX - down.x) + Math.abs(pageY - down.y) > DRAG_SLOP;
  };

  private readonly _onResponderGrant = (event: GestureResponderEvent): void => {
    const drag: Drag = { request: 0, applied: 0 };
    this.drag = drag;
    const down = this.touchDown ?? { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    this.hitTestDay(down.x, down.y, (day) => {
      if (this.drag !== drag || drag.anchor) return;
      drag.anchor = day;
      this._beginRange(day);
      this._dragTo(event.nativeEvent.pageX, event.nativeEvent.pageY);
    });
  };

  private readonly _onResponderMove = (event: GestureResponderEvent): void => {
    this._dragTo(event.nativeEvent.pageX, event.nativeEvent.pageY);
  };

  private _dragTo(x: number, y: number): void {
    const drag = this.drag;
    if (!drag?.anchor) return;
    drag.request += 1;
    const request = drag.request;
    this.hitTestDay(x, y, (day) => {
      const anchor = drag.anchor;
      if (this.drag !== drag || !anchor || request < drag.applied) return;
      drag.applied = request;
      const [start, end] = day.isBefore(anchor) ? [day, anchor] : [anchor, day];
      if (rangeHoldsBlocked(start, end, this.props.isDateBlocked)) return;
      if (this.state.startDate?.isSame(start) && this.state.endDate?.isSame(end)) return;
      this.setState({ startDate: start, endDate: end });
      this.props.onDatesChange?.(start, end);
    });
  }

  private readonly _onResponderEnd = (): void => {
    const drag = this.drag;
    this.drag = undefined;
    this.touchDown = undefined;
    if (!drag?.anchor) return;
    const { startDate, endDate } = this.state;
    if (startDate === undefined) return;
    // Lifted on the day it went down on: that day alone is the range, as a tap followed by a tap.
    const end = endDate ?? startDate;
    if (endDate === undefined) {
      this.setState({ endDate: end });
      this.props.onDatesChange?.(startDate, end);
    }
    this.props.onEndSelect?.();
  };

  render() {
    const {
      onDatesChange: _onDatesChange,
      isDateBlocked,
      onStartSelect: _onStartSelect,
      onEndSelect: _onEndSelect,
      currentDate,
      initialMonth: _initialMonth,
      startDate: _startDate,
      endDate: _endDate,
      style,
      ...viewProps
    } = this.props;
    const { focusedMonth, startDate, endDate } = this.state;
    const today = startOfDay(currentDate ?? dayjs());
    return (
      <View {...viewProps} style={[calendarStyles.container, style]}>
        <View style={calendarStyles.header}>
          <Button style={calendarStyles.headerButton} accessibilityLabel="Previous month" onPress={this._onPrevMonth}>
            <Text style={calendarStyles.headerButtonText}>{"<"}</Text>
          </Button>
          <Text style={calendarStyles.title} accessibilityRole="header">
            {focusedMonth.format("MMMM YYYY")}
          </Text>
          <Button style={calendarStyles.headerButton} accessibilityLabel="Next month" onPress={this._onNextMonth}>
            <Text style={calendarStyles.headerButtonText}>{">"}</Text>
          </Button>
        </View>
        <MonthView
          ref={this.month}
          testID="calendar-month"
          currentDate={today}
          focusedMonth={focusedMonth}
          startDate={startDate}
          endDate={endDate}
          isDateBlocked={isDateBlocked}
          onPressDay={this._onPressDay}
          onStartShouldSetResponderCapture={this._onStartShouldSetResponderCapture}
          onMoveShouldSetResponderCapture={this._onMoveShouldSetResponderCapture}
          onResponderGrant={this._onResponderGrant}
          onResponderMove={this._onResponderMove}
          onResponderRelease={this._onResponderEnd}
          onResponderTerminate={this._onResponderEnd}
          onResponderTerminationRequest={() => false}
        />
      </View>
    );
  }
}
