// The card of the two confirmation popups: the vehicle, a two-line title, a check mark in a grey
// disc, a message and a car picture, centred from top to bottom.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { basestyles, gstyles, images } from "../theme";

/**
 * All four texts are required, but they may be empty: ReservSuccPopup passes "" when no vehicle is
 * set.
 */
export interface ConfirmCardProps {
  vehicleName: string;
  /**
   * One line already put together by the caller, such as "V8 • 661HP • AUTO"; the card does not
   * format it.
   */
  vehicleProps: string;
  /**
   * The break between the two lines is a "\n" in the string itself.
   */
  title: string;
  message: string;
}

/**
 * Being pure, the card is drawn again only when one of its texts changes. Strings compare by
 * value, so a popup that renders again with equal texts costs no redraw here.
 */
export class ConfirmCard extends React.PureComponent<ConfirmCardProps> {
  render() {
    const { vehicleName, vehicleProps, title, message } = this.props;
    return (
      <View style={gstyles.popup.container}>
        <View style={[gstyles.popup.content, gstyles.popup.frame]} accessibilityViewIsModal>
          <Text style={styles.name}>{vehicleName}</Text>
          <Text style={styles.props}>{vehicleProps}</Text>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.disc}>
            <Image source={images.ic_check_blue} style={styles.check} resizeMode="contain" accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.message}>{message}</Text>
          <Image source={images.ic_car_blue} style={styles.car} resizeMode="contain" />
        </View>
      </View>
    );
  }
}

/**
 * The shared font is spread first so that the sizes and colours after it win. The disc's radius is
 * half its side, and centring the 30-point check leaves 15 points around it.
 */
const styles = StyleSheet.create({
  name: { ...basestyles.font.normal, fontSize: 22, color: "rgba(0,0,0,0.7)", marginTop: 10, textAlign: "center" },
  props: { ...basestyles.font.normal, fontSize: 10, color: "rgba(0,0,0,0.5)", textAlign: "center" },
  title: { ...basestyles.font.normal, fontSize: 24, color: "#000000", textAlign: "center", marginTop: 15 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: "#D8D8D8",
    marginTop: 5,
    alignItems: "center",
    justifyContent: "center",
  },
  check: { width: 30, height: 30 },
  message: { ...basestyles.font.normal, fontSize: 11, color: "rgba(0,0,0,0.5)", textAlign: "center", marginTop: 15 },
  car: { width: 80, height: 40, marginTop: 20, marginBottom: 10 },
});
