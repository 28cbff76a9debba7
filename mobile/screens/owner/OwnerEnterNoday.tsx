// The unavailable-days screen. Opened from a registered vehicle's lock screen, it shows the days the
// owner blocked, adds the range chosen on the calendar and removes a range, each change saved at
// once; days reservations hold cannot be chosen. Opened for a vehicle being listed (the route is
// registered, but the listing wizard goes from the rate straight to the pictures), it marks one range
// from today to 30 days ahead and sends a listing request of its own.
import type { Dayjs } from "dayjs";
import { LinearGradient } from "expo-linear-gradient";
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { DatePicker } from "../../kit/calendar";
import { BackButton } from "../../kit/controls/BackButton";
import { KeyboardAwareContainer } from "../../kit/controls/KeyboardAwareContainer";
import { ExoticAddPopup } from "../../kit/popups";
import { basestyles, consts, images, sizes } from "../../kit/theme";
import type { MDVehicle } from "../../models";
import { apis, ServerError, type BookedDays, type DayRange } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { REQUESTING } from "./listing";
import { NextButton } from "./NextButton";
import { dayWindow, isDayBlocked, nodayMessages, nodayRecord, type DayWindow } from "./nodays";
import { VehicleBanner } from "../../kit/vehicle";
import { BackAction } from "../../core/backAction";
import { UnavailableList } from "./UnavailableList";
import {
  blockingWindow,
  dayRange,
  daysToRanges,
  MAX_RANGES,
  rangeMeets,
  reservedDays,
  unavailableMessages,
  withoutRange,
  withRange,
} from "./unavailableDays";

/**
 * The chosen range belongs to both uses of the screen; the blocked ranges and reserved days are
 * filled only for a registered vehicle.
 */
interface State {
  startDate?: Dayjs;
  endDate?: Dayjs;
  /** The registered vehicle's blocked days; undefined until they are loaded. */
  ranges?: DayRange[];
  /** Days reservations hold, which cannot be blocked. */
  reserved: ReadonlySet<string>;
  /** Changes to draw the calendar anew, without a range, after a save. */
  pickerKey: number;
}

/**
 * Whether a registered vehicle was handed over is settled once, at creation, and decides the rest:
 * the window of days, whether blocked days are loaded, what next sends, and whether the list or
 * the closing popup is drawn.
 */
export class OwnerEnterNoday extends BaseScene<BaseSceneProps, State> {
  /** The registered vehicle whose days are changed; none while a new vehicle is listed. */
  readonly registered: MDVehicle | undefined = gAppStates.regedContext.nodayVehicle?.regedVehicle
    ? gAppStates.regedContext.nodayVehicle
    : undefined;
  /**
   * Depends on the field above: initializers run from top to bottom, so registered must stay
   * declared before window.
   */
  readonly window: DayWindow = this.registered ? blockingWindow() : dayWindow();
  /**
   * Ranges is left out on purpose: undefined means not loaded, whereas an empty list means that no
   * day is blocked.
   */
  state: State = { reserved: new Set(), pickerKey: 0 };
  private readonly popup = React.createRef<ExoticAddPopup>();
  /**
   * Requests can end after the owner has left; the loading and saving code looks at this flag
   * before it touches the state.
   */
  private mounted = false;

  get rangeStartDate(): Dayjs {
    return this.window.start;
  }

  get rangeEndDate(): Dayjs {
    return this.window.end;
  }

  /**
   * Identifies the vehicle in the loading and saving calls. It is empty for a vehicle being
   * listed, and those calls are made only for a registered one.
   */
  get plate(): string {
    return this.registered?.regedVehicle?.plateNo ?? "";
  }

  componentDidMount() {
    this.mounted = true;
    if (this.registered) void this._load();
  }

  componentWillUnmount() {
    this.mounted = false;
    // Clears the handover so that a later opening without a vehicle is not taken for this one. The
    // comparison leaves the field alone if another vehicle has been put there meanwhile.
    if (this.registered && gAppStates.regedContext.nodayVehicle === this.registered) gAppStates.regedContext.nodayVehicle = undefined;
  }

  /**
   * The one place where a server calendar becomes state, used after loading and after saving
   * alike. Both parts are replaced together, so ranges and reserved days come from the same
   * answer; an answer without blocked days counts as an empty list.
   */
  private _take(calendar: BookedDays) {
    this.setState({ ranges: daysToRanges(calendar.blocked ?? []), reserved: reservedDays(calendar) });
  }

  /**
   * The result tells _saveChosen whether it may go on: false when the request failed, and also
   * when the screen was left before the answer came.
   */
  async _load(): Promise<boolean> {
    const loaded = await handlers.alert.request(REQUESTING, () => apis.getBookedDays(this.plate), {
      failed: unavailableMessages.loadFailed,
      doing: "loading the unavailable days",
    });
    if (!loaded.ok || !this.mounted) return false;
    this._take(loaded.value);
    return true;
  }

  /**
   * The calendar asks this for a day. The window applies in both uses; reserved and already
   * blocked days matter only for a registered vehicle.
   */
  _isDateBlocked = (day: Dayjs) => {
    if (isDayBlocked(day, this.window)) return true;
    if (!this.registered) return false;
    // Year, month and day at fixed width sort as text in date order, so plain string comparison is
    // enough below.
    const text = day.format("YYYYMMDD");
    // Both ends of a range count as blocked. With a range from 20300110 to 20300112, the text
    // 20300112 is blocked and 20300113 is not. Until the ranges are loaded, none of them blocks a
    // day.
    return this.state.reserved.has(text) || (this.state.ranges ?? []).some((r) => r.from <= text && text <= r.to);
  };

  /**
   * The end is undefined while only a start has been chosen; both senders refuse to go on until
   * the two are there.
   */
  _onDatesChange = (startDate: Dayjs, endDate?: Dayjs) => this.setState({ startDate, endDate });

  /** Sends the vehicle's blocked days as `ranges`; the server's answer is what the screen shows. */
  async _save(ranges: DayRange[]): Promise<void> {
    // Counts the complete list about to be sent, not just the new range. Exactly MAX_RANGES
    // passes; one more is refused before any request.
    if (ranges.length > MAX_RANGES) {
      handlers.alert.failed(unavailableMessages.tooMany);
      return;
    }
    // No failure text is given to the request, because the right words depend on the error, which
    // is examined below.
    const saved = await handlers.alert.request(REQUESTING, () => apis.setUnavailableDays(this.plate, ranges), {
      doing: "saving the unavailable days",
    });
    // Once the owner has left, neither a message nor a state change follows, though the request
    // itself has already been sent.
    if (!this.mounted) return;
    if (!saved.ok) {
      // Code 409 from the server is told apart from other failures: it gets the message about
      // booked days, while a lost connection, for example, gets the general one.
      const booked = saved.error instanceof ServerError && saved.error.error === 409;
      handlers.alert.failed(booked ? unavailableMessages.booked : unavailableMessages.saveFailed);
      // A reservation came in meanwhile: the calendar shows its days now.
      if (booked) void this._load();
      return;
    }
    this._take(saved.value);
    // Forgets the saved range and raises the key, from 0 to 1 after the first save. React then
    // discards the old calendar and mounts a new one, which drops the selection the calendar
    // itself was holding.
    this.setState((s) => ({ startDate: undefined, endDate: undefined, pickerKey: s.pickerKey + 1 }));
    handlers.alert.succeeded(unavailableMessages.saved);
  }

  /**
   * The index refers to the list as drawn from the state. The remaining ranges are sent as a
   * whole, since a save replaces the full list and has no call for deleting one range.
   */
  _onRemoveRange = (index: number) => {
    if (this.state.ranges) void this._save(withoutRange(this.state.ranges, index));
  };

  /**
   * The same button serves both uses: saving leaves the owner on this screen, whereas listing ends
   * with the popup and the way back to the main screen.
   */
  _onPressNext = async () => {
    if (this.registered) await this._saveChosen();
    else await this._sendListing();
  };

  private async _saveChosen() {
    // Without the days blocked now, a save would drop them: load them first.
    if (!this.state.ranges && !(await this._load())) return;
    const { startDate, endDate, ranges = [] } = this.state;
    // A start without an end is refused as well, so a single tap on the calendar is not enough to
    // save.
    if (!startDate || !endDate) {
      handlers.alert.failed(unavailableMessages.noRange);
      return;
    }
    const range = dayRange(startDate, endDate);
    // Single days are tested by the calendar, but a range can span a reserved day between two free
    // ends: from the 10th to the 14th with the 12th reserved. Such a range is stopped here without
    // a request.
    if (rangeMeets(range, this.state.reserved)) {
      handlers.alert.failed(unavailableMessages.booked);
      return;
    }
    // Sends the days blocked before together with the new range, because the server is given the
    // whole list each time.
    await this._save(withRange(ranges, range));
  }

  /**
   * Reached only without a registered vehicle. The range is combined with the wizard's answers
   * into one record, and the request also carries the user's profile, or an empty object when
   * there is none.
   */
  private async _sendListing() {
    const { startDate, endDate } = this.state;
    if (!startDate || !endDate) {
      handlers.alert.failed(nodayMessages.noRange);
      return;
    }
    const record = nodayRecord(gAppStates.vehicleContext.vehicle?.vehicleID, gAppStates.addContext, startDate, endDate);
    const added = await handlers.alert.request(
      REQUESTING,
      () => apis.addOwnerVehicle(gUserInfo.userId, record, gUserInfo.user?.info ?? {}),
      {
        failed: nodayMessages.addFailed,
        doing: "listing the vehicle",
      },
    );
    // The popup is drawn only when no registered vehicle is set, which is the only case that leads
    // here. After a failure the screen stays as it is.
    if (added.ok) void this.popup.current?.showPopup();
  }

  /**
   * Navigation waits until the popup has hidden, so the screen holding it is not removed while it
   * is still showing.
   */
  _onPopupHidden = () => handlers.navigation.popTo(routekeys.main);

  _onPressBack = () => handlers.navigation.pop();

  /** The rate, the mileage and the place shown under the banner: the registration's, or the wizard's answers. */
  private _figures(): { rate: string; mileage: string; place: string } {
    // For a registered vehicle the figures come from its record and are turned into text;
    // otherwise they are the wizard's answers, with an empty string for one not given.
    const registration = this.registered?.regedVehicle;
    if (!registration) {
      const answers = gAppStates.addContext;
      return { rate: answers.rentalRate ?? "", mileage: answers.vehicleMileage ?? "", place: "Los Angeles, CA" };
    }
    // The location is read as being of unknown shape. Only a non-empty text address is shown; a
    // missing location, another type or an empty string falls back to the fixed place.
    const address = registration.info.location as { address?: unknown } | undefined;
    return {
      rate: String(registration.rentalRate ?? ""),
      mileage: String(registration.mileage ?? ""),
      place: typeof address?.address === "string" && address.address ? address.address : "Los Angeles, CA",
    };
  }

  render() {
    const figures = this._figures();
    // On a phone the calendar's height follows the screen width: 390 wide gives 290. Elsewhere it
    // is a fixed 300.
    const pickerHeight = consts.phone ? sizes.screen.width - 100 : 300;
    const vehicle = this.registered ?? gAppStates.vehicleContext.vehicle;
    return (
      <View style={styles.screen} testID="owner-enter-noday">
        <KeyboardAwareContainer contentContainerStyle={styles.scrollContent} contentStyle={styles.content}>
          <View style={styles.banner}>
            <VehicleBanner vehicle={vehicle} />
          </View>
          <View style={styles.userRow}>
            <Image source={images.ic_user1} style={styles.userImage} resizeMode="contain" />
            <View style={styles.userText}>
              <Text style={[basestyles.font.normal, styles.userName]}>{gUserInfo.name.toUpperCase()}</Text>
              <Text style={[basestyles.font.normal, styles.small]} numberOfLines={1}>
                {figures.place}
              </Text>
            </View>
            <View style={styles.figure}>
              <Text style={[basestyles.font.normal, styles.figureValue]}>{`$${figures.rate}`}</Text>
              <Text style={[basestyles.font.normal, styles.small]}>PER DAY</Text>
            </View>
            <View style={styles.rule} />
            <View style={styles.figure}>
              <Text style={[basestyles.font.normal, styles.figureValue]}>{figures.mileage}</Text>
              <Text style={[basestyles.font.normal, styles.small]}>DAILY MILES</Text>
            </View>
          </View>
          <LinearGradient colors={["#000000", "#3381dd"]} style={styles.panel}>
            <LinearGradient colors={["#378df2", "#3688ea"]} style={[styles.strip, styles.stripLeft]} />
            <LinearGradient colors={["#378df2", "#3688ea"]} style={[styles.strip, styles.stripRight]} />
            <Text style={[basestyles.font.normal, styles.title]}>SELECT DAYS YOUR</Text>
            <Text style={[basestyles.font.normal, styles.title]}>
              EXOTIC WILL<Text style={styles.not}> NOT </Text>BE AVAILABLE
            </Text>
            <View style={[styles.picker, { height: pickerHeight }]}>
              <DatePicker
                key={this.state.pickerKey}
                isDateBlocked={this._isDateBlocked}
                onDatesChange={this._onDatesChange}
                currentDate={this.window.start}
              />
            </View>
            {this.registered && <UnavailableList ranges={this.state.ranges} onRemove={this._onRemoveRange} />}
            <NextButton
              onPress={this._onPressNext}
              image={images.ic_next_white}
              accessibilityLabel={this.registered ? "Save unavailable days" : "List the vehicle"}
              imageStyle={styles.nextImage}
            />
          </LinearGradient>
        </KeyboardAwareContainer>
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
        {!this.registered && <ExoticAddPopup ref={this.popup} onModalHide={this._onPopupHidden} />}
      </View>
    );
  }
}

export const ConnectedOwnerEnterNoday = connectScene()(OwnerEnterNoday);

/**
 * The next image keeps its proportion to the shared button size: a size of 60 would give a picture
 * 60 wide and 39.6 high. The two strips are laid absolutely along the panel's edges and take no
 * room from its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scrollContent: { justifyContent: "flex-start", paddingTop: sizes.statusBarHeight },
  content: { justifyContent: "flex-start", alignItems: "stretch" },
  banner: { marginTop: 30 },
  userRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingVertical: 12 },
  userImage: { width: 32, height: 32 },
  userText: { flex: 1, marginLeft: 10 },
  userName: { fontSize: 13, color: "rgba(0,0,0,0.8)" },
  small: { fontSize: 9, color: "rgba(0,0,0,0.5)" },
  figure: { alignItems: "center", paddingHorizontal: 10 },
  figureValue: { fontSize: 14, color: "rgba(0,0,0,0.8)" },
  rule: { width: StyleSheet.hairlineWidth, height: 20, backgroundColor: "#C4C4C4" },
  panel: { flexGrow: 1, alignItems: "center", paddingTop: 20, paddingHorizontal: 15 },
  strip: { position: "absolute", top: 0, bottom: 0, width: 5 },
  stripLeft: { left: 0 },
  stripRight: { right: 0 },
  title: { fontSize: 18, color: "white", textAlign: "center" },
  not: { color: "#3D8FEF" },
  picker: { alignSelf: "stretch", marginTop: 10 },
  nextImage: { width: sizes.nextBtnSize, height: 0.66 * sizes.nextBtnSize, tintColor: "white" },
});
