// Renting one owner's vehicle: a pickup location, a date range between today and 30 days ahead,
// the daily price and the total; holding the rent button until its ring is full asks the payment
// provider's form for a card and sends the reservation request. The server decides: on success a
// popup confirms and the app returns to the main screen's reservations. Under the total it says the
// security deposit held at pickup and the vehicle's minimum age; a renter whose licence on file does
// not allow the vehicle is told so before the payment step and cannot go on.
import dayjs, { type Dayjs } from "dayjs";
import { LinearGradient } from "expo-linear-gradient";
import React from "react";
import { Animated, Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { Braintree, type DropInResult } from "../../../kit/bridges";
import { DatePicker } from "../../../kit/calendar";
import { BackButton } from "../../../kit/controls/BackButton";
import { Button } from "../../../kit/controls/Button";
import { ImageEx } from "../../../kit/controls/ImageEx";
import { KeyboardAwareContainer } from "../../../kit/controls/KeyboardAwareContainer";
import { AvatarView, LevelView } from "../../../kit/people";
import type { ReservSuccPopup } from "../../../kit/popups";
import { CircleProgress } from "../../../kit/progress";
import { basestyles, colors, images } from "../../../kit/theme";
import { depositLine, minimumAgeLine } from "../../../kit/trust";
import { deployment } from "../../../core/config";
import { global, MDVehicle } from "../../../models";
import { log } from "../../../core/log";
import { apis, refusalReason, ServerError } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { vehicleHeaderStyles } from "../browse/vehicleHeaderStyles";
import { heldOwnerRow, type OwnerRow } from "../browse/ownerRows";
import { RentHold } from "./rentHold";
import { isLicenceRefusal, licenceRefusal } from "./renterAge";
import { HeldReservSuccPopup } from "./ReservSuccPopup";
import { BackAction } from "../../../core/backAction";
import {
  datesText,
  isDateBlocked,
  locationText,
  missingChoice,
  PICKUP_LOCATIONS,
  priceText,
  rentalTotal,
  rangeTaken,
  rentWindow,
  reservationDetails,
  searchedDays,
  ymd,
  type DayValue,
  type DayWindow,
} from "./rentRules";

/**
 * Shown when no client token comes, when the row or the days are gone by the time of the request,
 * and for server refusals that have no sentence of their own here.
 */
export const RENT_FAILED = "Failed to rent vehicle.";
/** The server's refusal of days that were booked or blocked meanwhile. */
export const NOT_AVAILABLE = "The vehicle is not available on those days.";
/**
 * Covers any rejection by the payment form, the renter cancelling it included.
 */
export const PAYMENT_FAILED = "Failed to add payment.";

/**
 * One page is open at a time, so the space for both counts this height once: 50 + 2 x 24 + 300 +
 * 20 = 418.
 */
export const PAGE_HEIGHT = 300;
const HEADER_HEIGHT = 24;
/** How far the edge strips move down when the dates page opens. */
const INDICATOR_TRAVEL = 34;
/**
 * Shared by both pages and the edge strips, so that they move together.
 */
const PAGE_MS = 500;
/** The space under the rent button, both headers, one open page and a margin below. */
const PAGES_HEIGHT = 50 + 2 * HEADER_HEIGHT + PAGE_HEIGHT + 20;

export interface RenterRentProps extends BaseSceneProps {
  /** Redraws the level badge when the profile changes. */
  userInfoFlag?: number;
  /** Today; the device's clock unless a test hands its own. */
  now?: () => Dayjs;
}

/**
 * What the renter chose, how far the ring is and what the server said of the days. The owner, the
 * vehicle and the licence are not copied here; getters read them from the session.
 */
interface State {
  /**
   * An index into PICKUP_LOCATIONS, -1 until one is chosen.
   */
  currentLocation: number;
  /**
   * A start without an end is a half-picked range: the total is 0 and a hold is refused with a
   * request for a date range.
   */
  startDate?: DayValue;
  endDate?: DayValue;
  /**
   * 0 is the location page, 1 the dates page; the same number indexes pageOpen.
   */
  currentPage: number;
  /**
   * The ring's fill from 0 to 100, written by the hold's onProgress alone.
   */
  rentProgress: number;
  payment?: DropInResult;
  /** The vehicle's days that cannot be picked (booked or blocked), "YYYYMMDD". */
  taken: ReadonlySet<string>;
  /** Changes to draw the picker anew with the state's days (after days it held turned out taken). */
  pickerKey: number;
}

/**
 * Pressing the button runs _onRentDown, which checks and starts the hold. A full ring calls
 * onPressRent, which checks again, gets a token, shows the form and hands over to
 * _requestReservation. Success shows the popup, whose hiding leads back to the main screen; each
 * failure goes through onRentFailed, which empties the ring and keeps the choices.
 */
export class RenterRent extends BaseScene<RenterRentProps, State> {
  /** Today at local midnight and 30 days on: fixed while the screen is open. */
  readonly window: DayWindow = rentWindow();
  /**
   * One value per page, 1 for open and 0 for closed. The starting values must agree with
   * currentPage 0, as nothing moves the pages on mount.
   */
  private readonly pageOpen = [new Animated.Value(1), new Animated.Value(0)];
  /**
   * The open page's number as a moving position, from 0 to 1; it drives both edge strips.
   */
  private readonly indicator = new Animated.Value(0);
  private readonly popup = React.createRef<ReservSuccPopup>();
  private readonly hold = new RentHold({
    onProgress: (rentProgress) => {
      // A server call can fail after the screen has closed and still reset the hold, so progress
      // is dropped once unmounted.
      if (this.mounted) this.setState({ rentProgress });
    },
    // Nobody awaits this promise; onPressRent turns a failed token, form or request into an alert
    // itself.
    onFull: () => void this.onPressRent(),
  });
  /**
   * Lets the async methods see after an await whether the screen is still there.
   */
  private mounted = false;

  /**
   * Class fields are set in order, so `window` has to stay declared above this line. The searched
   * days are spread last and therefore win over the defaults before them.
   */
  state: State = { currentLocation: -1, currentPage: 0, rentProgress: 0, taken: new Set(), pickerKey: 0, ...searchedDays(this.window) };

  componentDidMount() {
    this.mounted = true;
    // Not awaited: the screen can be used while the days load, and picks made meanwhile are
    // checked when the answer arrives.
    void this._loadTakenDays();
  }

  /** The days of the vehicle that cannot be picked; days chosen that turn out taken are chosen no more. */
  async _loadTakenDays(): Promise<void> {
    // Booked days are asked for by plate; without one the set stays as it is and the window alone
    // limits the calendar.
    const plate = this.row?.regedInfo.plateNo;
    if (!plate) return;
    let taken: Set<string>;
    try {
      // The answer replaces the whole set instead of adding to it, so days freed since the last
      // load can be picked again.
      taken = new Set((await apis.getBookedDays(plate)).booked);
    } catch (error) {
      // The server still refuses taken days when the request comes.
      log.debug("loading the booked days failed. error: ", error);
      // The set from an earlier load, or the empty one, stays in use.
      return;
    }
    if (!this.mounted) return;
    // The updater form reads the days as they are when the change is applied, since the renter may
    // have picked some during the load. A half-picked range is tested as a single day: 12 May
    // alone is checked from 12 to 12.
    this.setState((s): Pick<State, "taken"> | Pick<State, "taken" | "startDate" | "endDate" | "pickerKey"> => {
      const { startDate, endDate } = s;
      if (startDate === undefined || !rangeTaken(startDate, endDate ?? startDate, taken)) return { taken };
      // A new key makes React build a fresh DatePicker, which starts without the dropped days;
      // clearing the state alone would not discard what the picker holds itself.
      return { taken, startDate: undefined, endDate: undefined, pickerKey: s.pickerKey + 1 };
    });
  }

  /**
   * Stops the hold. A server call already on its way is not cancelled, which is why the methods
   * that await test `mounted` before setting state.
   */
  componentWillUnmount() {
    this.mounted = false;
    this.hold.dispose();
  }

  /** The offer being rented, when one is held. */
  get row(): OwnerRow | undefined {
    // Read afresh at each use and not kept in state, so replacing the held row does not redraw the
    // screen by itself.
    return heldOwnerRow();
  }

  get vehicle(): MDVehicle {
    // The vehicle that was opened comes first, then the one on the offer. The empty one at the end
    // spares render and the licence check a missing vehicle.
    return gAppStates.vehicleContext.vehicle ?? this.row?.vehicle ?? new MDVehicle({});
  }

  /**
   * Derived at each read, never stored. Both end days count and the rate's whole part is used: 12
   * to 14 May at 250 gives 750, one day at 250.75 gives 250.
   */
  get total(): number {
    return rentalTotal(this.row?.regedInfo.rentalRate, this.state.startDate, this.state.endDate);
  }

  /** Why the renter's licence on file does not let them rent this vehicle; undefined when it does. */
  get licenceProblem(): string | undefined {
    const licence = gUserInfo.user?.info.driverLicense;
    // Read at each render, when the button goes down and when the ring is full. For a minimum age
    // of 25 on 10 May 2030, a birth date of 20050511 is refused and 20050510 passes.
    return licenceRefusal(licence, this.vehicle.minimumAge, (this.props.now ?? dayjs)());
  }

  /**
   * Writes both days each time, so a new first day without an end also clears the end of the
   * previous range.
   */
  onDatesChange = (startDate: DayValue, endDate?: DayValue) => {
    this.setState({ startDate, endDate });
  };

  /**
   * A day is open when it lies in the window and is not taken. The set holds "YYYYMMDD" strings,
   * so the day is converted before the lookup.
   */
  isDateBlocked = (day: DayValue): boolean => isDateBlocked(day, this.window) || this.state.taken.has(ymd(day));

  /**
   * Opening one page closes the other, and pressing the header of the open page leaves it open.
   */
  _selectPage(page: number, animated = true) {
    this.setState({ currentPage: page });
    const moves: Animated.CompositeAnimation[] = [];
    // Page 1, for example, sends the two values to 0 and 1. Animations to run are gathered in
    // `moves` and not started one by one.
    this.pageOpen.forEach((value, index) => global.animateSetValue(value, index === page ? 1 : 0, animated, PAGE_MS, moves));
    global.animateSetValue(this.indicator, page, true, PAGE_MS, moves);
    // Started together, so one page shrinks while the other grows and the column keeps roughly the
    // same height.
    if (moves.length > 0) Animated.parallel(moves).start();
  }

  /**
   * Choosing a location moves straight on to the dates, the next thing a hold would ask for.
   */
  _onSelectLocation(index: number) {
    this.setState({ currentLocation: index });
    this._selectPage(1);
  }

  /** The rent button went down: the licence first, then the choices. */
  _onRentDown = () => {
    // The first sentence found wins: with no location and no days the renter reads "Please select
    // location." and hears of the dates on a later try.
    const problem = this.licenceProblem ?? missingChoice(this.state.currentLocation, this.state.startDate, this.state.endDate);
    if (problem) {
      // The hold is never started here, so the release that follows has nothing to cancel.
      this.onRentFailed(problem);
      return;
    }
    this.hold.press();
  };

  /** The rent button went up: before the ring is full this cancels. */
  _stopRentProgress = () => this.hold.release();

  /**
   * Touches neither the location nor the days, so the renter can hold again at once.
   */
  onRentFailed(message: string) {
    this.hold.reset();
    handlers.alert.failed(message);
  }

  /** The ring is full: a client token, the payment form, then the request. */
  async onPressRent(): Promise<void> {
    // Checked a second time because things can change while the ring fills: a late answer from
    // _loadTakenDays may have cleared the days since the button went down.
    const problem = this.licenceProblem ?? missingChoice(this.state.currentLocation, this.state.startDate, this.state.endDate);
    if (problem) {
      this.onRentFailed(problem);
      return;
    }
    // The wrapper reports a failure through `ok` instead of throwing, hence no try here. A new
    // token is fetched for each attempt.
    const token = await handlers.alert.request("Requesting...", () => apis.generateBraintreeToken(gUserInfo.userId));
    if (!token.ok) {
      this.onRentFailed(RENT_FAILED);
      return;
    }
    let payment: DropInResult;
    try {
      // Cancelling the form rejects as well, so the catch below handles a change of mind and a
      // real failure alike.
      payment = await Braintree.showDropIn(token.value, { purpose: "payment" });
    } catch {
      this.onRentFailed(PAYMENT_FAILED);
      return;
    }
    // When the screen closed while the form was up, the flow ends here and no reservation is
    // requested.
    if (!this.mounted) return;
    this.setState({ payment });
    // The payment is passed directly because setState may not have been applied yet when the next
    // method reads the state.
    await this._requestReservation(payment);
  }

  async _requestReservation(payment: DropInResult | undefined = this.state.payment): Promise<void> {
    const row = this.row;
    const { startDate, endDate } = this.state;
    // The row and the days are read again after the form, and a late load may have cleared the
    // days meanwhile. Going on would ask for a reservation without dates.
    if (!row || !payment || startDate === undefined || endDate === undefined) {
      this.onRentFailed(RENT_FAILED);
      return;
    }
    // The days become "YYYYMMDD" strings and the amount follows the same rule as the total on the
    // screen: 11 to 13 May at 250 is sent as 750.
    const details = reservationDetails(row.regedInfo.info, row.regedInfo.rentalRate, startDate, endDate);
    // Read once and passed as both of the first two arguments; the owner's id comes third.
    const userId = gUserInfo.userId;
    const requested = await handlers.alert.request("Requesting ...", () =>
      apis.requestReservation(userId, userId, row.owner.userId, details, payment.paymentNonce),
    );
    if (!requested.ok) {
      // A lost connection need not give a ServerError, so the type is tested before its code. 409
      // is the conflict status, here for days that are no longer free.
      const taken = requested.error instanceof ServerError && requested.error.error === 409;
      if (taken) {
        this.onRentFailed(NOT_AVAILABLE);
        // Somebody took the days first: the calendar shows them taken now.
        void this._loadTakenDays();
      } else {
        // The server's own sentence when the licence on file does not allow the vehicle.
        const reason = refusalReason(requested.error, [403]);
        // Of the 403 refusals just those about the licence are shown in the server's words: "You
        // must be at least 30 years old to rent this vehicle." is passed on, "Only renters rent."
        // becomes the general sentence.
        this.onRentFailed(isLicenceRefusal(reason) ? reason : RENT_FAILED);
      }
      return;
    }
    // The ref is empty once the screen is gone, so a late success shows no popup but still
    // refreshes the reservations below. The ring stays full, as no reset follows a success.
    void this.popup.current?.showPopup();
    handlers.main.updateReservations();
  }

  /**
   * Runs when the popup has finished hiding and takes the vehicle detail off the stack together
   * with this screen.
   */
  onReservSuccHide = () => handlers.navigation.popTo(routekeys.main);

  /**
   * Shared by the button on the screen and the BackAction, so both leave in the same way.
   */
  _onPressBack = () => handlers.navigation.pop();

  private _renderHeader(page: number, title: string, value: string) {
    const color = this.state.currentPage === page ? "#3D8FEF" : "white";
    // The spacer before the title shrinks from flex 1 to 0 as the page opens, while the one at the
    // end keeps its 1. A closed header is therefore centred and an open one slides to the left.
    const leading = this.pageOpen[page].interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    return (
      <Button
        activeOpacity={1}
        style={styles.header}
        onPress={() => this._selectPage(page)}
        accessibilityLabel={value ? `${title}: ${value}` : title}
        accessibilityState={{ expanded: this.state.currentPage === page }}
      >
        <Animated.View style={{ flex: leading }} />
        <Text style={[basestyles.font.normal, styles.headerText, { color }]}>{title}</Text>
        <Text style={[basestyles.font.normal, styles.headerText, styles.separator, { color }]}>{"\\ \\"}</Text>
        <Text style={[basestyles.font.normal, styles.headerText, { color }]}>{value}</Text>
        <View style={styles.trailing} />
      </Button>
    );
  }

  private _bodyStyle(page: number) {
    const open = this.pageOpen[page];
    // One value drives both: half open is 150 high at opacity 0.5. Height is a layout property,
    // which React Native's native driver cannot animate, so these values have to stay on the
    // JavaScript driver.
    return { height: open.interpolate({ inputRange: [0, 1], outputRange: [0, PAGE_HEIGHT] }), opacity: open };
  }

  /**
   * The row's index is what the state keeps, while the zip is the React key and so must differ
   * between locations.
   */
  private _renderLocationPage() {
    const { currentLocation } = this.state;
    return (
      <View>
        {this._renderHeader(0, "PICKUP LOCATION", locationText(currentLocation))}
        <Animated.View style={[styles.body, this._bodyStyle(0)]}>
          <ScrollView bounces={false}>
            {PICKUP_LOCATIONS.map((location, index) => (
              <Button
                key={location.zip}
                style={[styles.location, index === currentLocation && styles.locationChosen]}
                onPress={() => this._onSelectLocation(index)}
                accessibilityLabel={locationText(index)}
                accessibilityState={{ selected: index === currentLocation }}
              >
                <Text style={[basestyles.font.normal, styles.locationText]}>{locationText(index)}</Text>
              </Button>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    );
  }

  /**
   * The picker stays mounted while its page is closed to height 0, so turning to the locations and
   * back loses nothing.
   */
  private _renderDatesPage() {
    return (
      <View>
        {this._renderHeader(1, "RENTAL DATES", datesText(this.state.startDate, this.state.endDate))}
        <Animated.View style={[styles.body, styles.clip, this._bodyStyle(1)]}>
          <View style={styles.calendarBox}>
            <DatePicker
              key={this.state.pickerKey}
              onDatesChange={this.onDatesChange}
              isDateBlocked={this.isDateBlocked}
              currentDate={this.window.start}
              startDate={this.state.startDate}
              endDate={this.state.endDate}
              initialMonth={this.state.startDate}
            />
          </View>
        </Animated.View>
      </View>
    );
  }

  /**
   * Drawn on both sides of the pages from the same value. The strip is 300 + 24 = 324 high and
   * moves from 0 to 34 as the dates page opens.
   */
  private _renderEdge() {
    const top = this.indicator.interpolate({ inputRange: [0, 1], outputRange: [0, INDICATOR_TRAVEL] });
    return (
      <View style={styles.edge}>
        <Animated.View style={[styles.indicator, { top }]}>
          <LinearGradient colors={["#378df2", "#3688ea"]} style={basestyles.layout.absolute_full} />
        </Animated.View>
      </View>
    );
  }

  /** The owner's published reviews. */
  _onPressOwner = () => {
    const owner = this.row?.owner;
    if (!owner?.userId) return;
    // Set before the push, because the route key carries no parameters with it.
    gAppStates.reservContext.reviewsOf = { user: owner, role: "owner" };
    handlers.navigation.push(routekeys.userReviews);
  };

  /**
   * Without a held row the bar still draws, with an empty name, 0% and a disabled button. The
   * daily price shows the full rate, whereas the total counts its whole part.
   */
  private _renderOwnerBar() {
    const row = this.row;
    const owner = row?.owner;
    return (
      <View style={styles.ownerBar}>
        <Button
          style={styles.ownerLeft}
          onPress={this._onPressOwner}
          disabled={!owner?.userId}
          accessibilityLabel={owner ? `Reviews of ${owner.name}` : "Owner"}
        >
          <AvatarView size={32} image={owner?.avatarUri} />
          <View style={styles.ownerNames}>
            <Text style={[basestyles.font.normal, styles.ownerName]}>{owner?.name ?? ""}</Text>
            <Text style={[basestyles.font.normal, styles.caption]}>{` ${owner?.positiveReviews ?? 0}% Positive Reviews`}</Text>
          </View>
        </Button>
        <View style={styles.figure}>
          <Text style={[basestyles.font.normal, styles.value]}>{priceText(row?.regedInfo.rentalRate)}</Text>
          <Text style={[basestyles.font.normal, styles.caption]}>PER DAY</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.figure}>
          <Text style={[basestyles.font.normal, styles.value]} accessibilityLabel={`Total cost ${this.total}`}>
            {String(this.total)}
          </Text>
          <Text style={[basestyles.font.normal, styles.caption]}>TOTAL COST</Text>
        </View>
      </View>
    );
  }

  /** The deposit held at pickup and the minimum age, under the total; in red, what stops this renter. */
  private _renderTerms() {
    // A deposit or an age of 0 leaves its line out. The comparison matters: a bare 0 before &&
    // would be rendered outside a Text, which React Native does not allow.
    const { securityDeposit, minimumAge } = this.vehicle;
    // Kept in a constant so that the test and the text below come from one evaluation.
    const problem = this.licenceProblem;
    return (
      <View style={styles.terms} testID="rent-terms">
        {securityDeposit > 0 && (
          <Text style={[basestyles.font.normal, styles.term]}>{depositLine(securityDeposit, deployment.depositReleaseDays)}</Text>
        )}
        {minimumAge > 0 && <Text style={[basestyles.font.normal, styles.term]}>{minimumAgeLine(minimumAge)}</Text>}
        {problem && (
          <Text style={[basestyles.font.semibold, styles.problem]} accessibilityRole="alert" testID="rent-refusal">
            {problem}
          </Text>
        )}
      </View>
    );
  }

  /**
   * The button works by press-in and press-out and has no onPress, so a short tap starts the ring
   * and empties it again. The ring and the words are layers over the picture, inside the same
   * button.
   */
  private _renderRentButton() {
    return (
      <View style={styles.rentRow}>
        <Button
          activeOpacity={0.95}
          onPressIn={this._onRentDown}
          onPressOut={this._stopRentProgress}
          accessibilityLabel="Hold to rent"
          accessibilityHint="Keep pressing until the ring is full"
          style={styles.rentButton}
        >
          <Image source={images.ic_rent} style={styles.rentPicture} resizeMode="contain" />
          <View style={[basestyles.layout.absolute_full, basestyles.align.center]}>
            {/* White, as the key: the ring must stand out on the blue button. */}
            <CircleProgress
              testID="rent-ring"
              size={62}
              thickness={3}
              color="#FFFFFF"
              borderColor="#00000000"
              progress={this.state.rentProgress}
            />
          </View>
          <View style={[basestyles.layout.absolute_full, basestyles.align.center]}>
            <Text style={[basestyles.font.normal, styles.pushTo]}>PUSH TO</Text>
            <Text style={[basestyles.font.bold, styles.rent]}>R E N T</Text>
          </View>
        </Button>
      </View>
    );
  }

  render() {
    // The getter may build an empty vehicle on each read, so it is read once for the whole
    // drawing.
    const vehicle = this.vehicle;
    return (
      <View style={styles.screen}>
        <KeyboardAwareContainer contentContainerStyle={styles.scrollContent} contentStyle={styles.content}>
          <View style={styles.pictureBox}>
            <ImageEx
              source={vehicle.image}
              resizeMode="contain"
              containerStyle={styles.picture}
              style={styles.pictureImage}
              accessibilityLabel={vehicle.name}
            />
            <LevelView height={50} level={gUserInfo.level} style={styles.level} />
          </View>
          <Text style={[basestyles.font.normal, styles.name]}>{vehicle.name}</Text>
          <Text style={[basestyles.font.normal, styles.props]}>{vehicle.props}</Text>
          {this._renderOwnerBar()}
          {this._renderTerms()}
          {this._renderRentButton()}
          <LinearGradient colors={["#000000", "#3381dd"]} style={styles.pages}>
            {this._renderEdge()}
            <ScrollView bounces={false} style={styles.pageColumn}>
              {this._renderLocationPage()}
              {this._renderDatesPage()}
            </ScrollView>
            {this._renderEdge()}
          </LinearGradient>
        </KeyboardAwareContainer>
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
        <HeldReservSuccPopup ref={this.popup} onModalHide={this.onReservSuccHide} />
      </View>
    );
  }
}

/**
 * The flag's value is not used in the drawing. The level and the licence come from gUserInfo,
 * which the store does not watch, so a changed flag is what makes the screen read them again.
 */
export const ConnectedRenterRent = connectScene((state: RootState) => ({ userInfoFlag: state.main.userInfoFlag }))(RenterRent);

export default ConnectedRenterRent;

/**
 * The shared header styles come first, so a key repeated below would win. The rent row's margin of
 * -50 lays the lower half of the 100 high button over the pages, and their paddingTop of 50 keeps
 * the headers clear of it. zIndex and elevation hold the button on top, and box-none lets touches
 * beside it through to what lies beneath.
 */
const styles = StyleSheet.create({
  ...vehicleHeaderStyles,
  ownerBar: { height: 50, alignSelf: "stretch", flexDirection: "row", alignItems: "center", paddingHorizontal: 15 },
  ownerLeft: { flex: 1, flexDirection: "row", alignItems: "center" },
  ownerNames: { marginLeft: 8 },
  ownerName: { fontSize: 10, color: "black" },
  figure: { alignItems: "center", minWidth: 60 },
  value: { fontSize: 14, color: "black" },
  caption: { fontSize: 7, color: "#7A7A7A" },
  terms: { alignSelf: "stretch", alignItems: "center", paddingHorizontal: 15, paddingBottom: 8 },
  term: { fontSize: 10, color: "#7A7A7A", textAlign: "center" },
  problem: { fontSize: 12, color: colors.errorText, textAlign: "center", marginTop: 4 },
  divider: { width: 0.5, height: 20, backgroundColor: "#C4C4C4", marginHorizontal: 8 },
  rentRow: {
    alignSelf: "stretch",
    alignItems: "center",
    height: 100,
    marginBottom: -50,
    zIndex: 2,
    elevation: 2,
    pointerEvents: "box-none",
  },
  rentButton: { width: 100, height: 100 },
  rentPicture: { width: 100, height: 100 },
  pushTo: { fontSize: 7, color: "white" },
  rent: { fontSize: 12, color: "white" },
  pages: { alignSelf: "stretch", flexDirection: "row", paddingTop: 50, height: PAGES_HEIGHT },
  edge: { width: 5, backgroundColor: "white" },
  indicator: { position: "absolute", left: 0, width: 5, height: PAGE_HEIGHT + HEADER_HEIGHT },
  pageColumn: { flex: 1 },
  header: { height: HEADER_HEIGHT, flexDirection: "row", alignItems: "center", paddingHorizontal: 10 },
  headerText: { fontSize: 14 },
  separator: { marginHorizontal: 10 },
  trailing: { flex: 1 },
  body: { overflow: "hidden" },
  clip: { overflow: "hidden" },
  location: { paddingVertical: 12, paddingHorizontal: 20, backgroundColor: "transparent" },
  locationChosen: { backgroundColor: "rgba(255,255,255,0.1)" },
  locationText: { fontSize: 14, color: "white" },
  calendarBox: { height: PAGE_HEIGHT, padding: 15 },
});
