// Step 6 of listing a vehicle: the listing is sent; next returns to the main screen.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { basestyles, gstyles, images, sizes } from "../../kit/theme";
import { gAppStates } from "../../session";
import { NextButton } from "./NextButton";

/**
 * Exported apart from the screen, so that other code can refer to the exact text shown.
 */
export const addedMessage = "Dravo will review your listing and post to our marketplace immediately.";

/**
 * Keeps no state and sends nothing itself; it shows the vehicle left in the shared vehicle
 * context, the field in which the catalogue step stores the owner's choice.
 */
export class AddComplete extends BaseScene {
  /**
   * Goes back to the main screen's route in one move instead of one step, so the finished listing
   * steps are not passed through again.
   */
  _onPressNext = () => handlers.navigation.popTo(routekeys.main);

  render() {
    // Read afresh at each render and not watched: changing the context does not by itself redraw
    // this screen. Without a vehicle both lines fall back to empty text and the rest still shows.
    const vehicle = gAppStates.vehicleContext.vehicle;
    return (
      <View style={styles.screen} testID="owner-add-complete">
        <View style={[gstyles.popup.frame, styles.frame]}>
          <Text style={[basestyles.font.normal, styles.name]}>{vehicle?.name ?? ""}</Text>
          <Text style={[basestyles.font.normal, styles.props]}>{vehicle ? vehicle.props : ""}</Text>
          <Text style={[basestyles.font.normal, styles.title]} accessibilityRole="header">
            {"YOUR EXOTIC\nADDED"}
          </Text>
          <View style={styles.disc}>
            <Image source={images.ic_check_blue} style={styles.check} resizeMode="contain" />
          </View>
          <Text style={[basestyles.font.normal, styles.message]}>{addedMessage}</Text>
          <Image source={images.ic_car_blue} style={styles.car} resizeMode="contain" />
        </View>
        <NextButton
          onPress={this._onPressNext}
          image={images.ic_next_white}
          accessibilityLabel="Back to the main screen"
          imageStyle={[gstyles.common.btn_next_img, styles.nextImage]}
        />
      </View>
    );
  }
}

/**
 * Connected without a state mapper, because what the screen shows comes from the session context
 * and not from the store.
 */
export const ConnectedAddComplete = connectScene()(AddComplete);

/**
 * The disc is round because its radius, 30, is half its side of 60; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black", alignItems: "center" },
  frame: { width: sizes.popupWidth, marginTop: sizes.scanBtnSize, alignItems: "center" },
  name: { fontSize: 22, color: "rgba(0,0,0,0.7)", textAlign: "center", marginTop: 10 },
  props: { fontSize: 10, color: "rgba(0,0,0,0.5)", textAlign: "center" },
  title: { fontSize: 24, color: "black", textAlign: "center", marginTop: 15 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: "#D8D8D8",
    alignItems: "center",
    justifyContent: "center",
    marginTop: 5,
  },
  check: { width: 30, height: 30 },
  message: { fontSize: 11, color: "rgba(0,0,0,0.5)", textAlign: "center", marginTop: 15, paddingHorizontal: 10 },
  car: { width: 80, height: 40, marginTop: 20, marginBottom: 10 },
  nextImage: { tintColor: "white" },
});
