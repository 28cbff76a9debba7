// The unavailable-days screen: the owner marks a range of days, from today to 30 days ahead, on
// which the vehicle being listed is not available, and sends a listing request of its own. The
// route is registered, but the listing wizard goes from the rate straight to the pictures.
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
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { REQUESTING } from "./listing";
import { NextButton } from "./NextButton";
import { dayWindow, isDayBlocked, nodayMessages, nodayRecord, type DayWindow } from "./nodays";
import { VehicleBanner } from "../../kit/vehicle";
import { BackAction } from "../../core/backAction";

interface State {
  startDate?: Dayjs;
  endDate?: Dayjs;
}

export class OwnerEnterNoday extends BaseScene<BaseSceneProps, State> {
  state: State = {};
  readonly window: DayWindow = dayWindow();
  private readonly popup = React.createRef<ExoticAddPopup>();

  get rangeStartDate(): Dayjs {
    return this.window.start;
  }

  get rangeEndDate(): Dayjs {
    return this.window.end;
  }

  _isDateBlocked = (day: Dayjs) => isDayBlocked(day, this.window);

  _onDatesChange = (startDate: Dayjs, endDate?: Dayjs) => this.setState({ startDate, endDate });

  _onPressNext = async () => {
    const { startDate, endDate } = this.state;
    if (!startDate || !endDate) {
      handlers.alert.failed(nodayMessages.noRange);
      return;
    }
    const record = nodayRecord(gAppStates.vehicleContext.vehicle?.vehicleID, gAppStates.addContext, startDate, endDate);
    const added = await handlers.alert.request(REQUESTING, () => apis.addOwnerVehicle(gUserInfo.userId, record, gUserInfo.user?.info ?? {}), {
      failed: nodayMessages.addFailed,
      doing: "listing the vehicle",
    });
    if (added.ok) void this.popup.current?.showPopup();
  };

  _onPopupHidden = () => handlers.navigation.popTo(routekeys.main);

  _onPressBack = () => handlers.navigation.pop();

  render() {
    const answers = gAppStates.addContext;
    const pickerHeight = consts.phone ? sizes.screen.width - 100 : 300;
    return (
      <View style={styles.screen} testID="owner-enter-noday">
        <KeyboardAwareContainer contentContainerStyle={styles.scrollContent} contentStyle={styles.content}>
          <View style={styles.banner}>
            <VehicleBanner vehicle={gAppStates.vehicleContext.vehicle} />
          </View>
          <View style={styles.userRow}>
            <Image source={images.ic_user1} style={styles.userImage} resizeMode="contain" />
            <View style={styles.userText}>
              <Text style={[basestyles.font.normal, styles.userName]}>{gUserInfo.name.toUpperCase()}</Text>
              <Text style={[basestyles.font.normal, styles.small]}>Los Angeles, CA</Text>
            </View>
            <View style={styles.figure}>
              <Text style={[basestyles.font.normal, styles.figureValue]}>{`$${answers.rentalRate ?? ""}`}</Text>
              <Text style={[basestyles.font.normal, styles.small]}>PER DAY</Text>
            </View>
            <View style={styles.rule} />
            <View style={styles.figure}>
              <Text style={[basestyles.font.normal, styles.figureValue]}>{answers.vehicleMileage ?? ""}</Text>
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
              <DatePicker isDateBlocked={this._isDateBlocked} onDatesChange={this._onDatesChange} />
            </View>
            <NextButton
              onPress={this._onPressNext}
              image={images.ic_next_white}
              accessibilityLabel="List the vehicle"
              imageStyle={styles.nextImage}
            />
          </LinearGradient>
        </KeyboardAwareContainer>
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
        <ExoticAddPopup ref={this.popup} onModalHide={this._onPopupHidden} />
      </View>
    );
  }
}

export const ConnectedOwnerEnterNoday = connectScene()(OwnerEnterNoday);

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
