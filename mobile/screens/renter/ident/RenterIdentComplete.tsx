// The wizard's welcome: the renter is at level 1 now. The arrow opens the page about the levels.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { basestyles, gstyles, images, sizes } from "../../../kit/theme";

export class RenterIdentComplete extends BaseScene<BaseSceneProps> {
  _onPressNext = () => handlers.navigation.push(routekeys.levelup);

  render() {
    return (
      <View style={styles.screen}>
        <View style={styles.band} />
        <View style={styles.middle}>
          <View style={[gstyles.popup.frame, styles.card]}>
            <Text style={[basestyles.font.normal, styles.welcome]} accessibilityRole="header">
              Welcome To Dravo
            </Text>
            <Text style={[basestyles.font.normal, styles.seat]}>You are now in the driver&apos;s seat</Text>
            <Text style={[basestyles.font.normal, styles.level]}>LEVEL 1</Text>
            <Text style={[basestyles.font.normal, styles.access]}>ACCESS</Text>
            <View style={styles.badge}>
              <Image source={images.ic_level_blue} style={styles.badgePicture} resizeMode="contain" accessibilityLabel="Level 1" />
            </View>
            <Text style={[basestyles.font.normal, styles.higher]}>
              {"At Dravo, higher levels gives you access to\nmore exclusive exotic cars."}
            </Text>
            <Image source={images.ic_car_blue} style={styles.car} resizeMode="contain" />
          </View>
        </View>
        <View style={styles.bottom}>
          <ImageButton
            image={images.ic_next_white}
            onPress={this._onPressNext}
            accessibilityLabel="Next: the levels"
            style={gstyles.common.btn_next}
            imageStyle={gstyles.common.btn_next_img}
          />
          <Text style={[basestyles.font.normal, styles.learnMore]}>Learn more on how to access higher levels</Text>
        </View>
      </View>
    );
  }
}

export const ConnectedRenterIdentComplete = connectScene()(RenterIdentComplete);

export default ConnectedRenterIdentComplete;

const BADGE_PICTURE = sizes.scanBtnSize - 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black", alignItems: "center" },
  band: { height: sizes.scanBtnSize },
  middle: { flex: 1, justifyContent: "center", alignItems: "center" },
  card: { width: sizes.popupWidth, alignItems: "center" },
  welcome: { fontSize: 24, color: "rgba(0,0,0,0.7)", marginTop: 10, textAlign: "center" },
  seat: { fontSize: 13, color: "rgba(0,0,0,0.4)", textAlign: "center" },
  level: { fontSize: 32, color: "black", marginTop: 15 },
  access: { fontSize: 28, color: "black" },
  badge: { marginTop: 10, padding: 15, borderRadius: (BADGE_PICTURE + 30) / 2, backgroundColor: "#D8D8D8" },
  badgePicture: { width: BADGE_PICTURE, height: BADGE_PICTURE },
  higher: { fontSize: 12, color: "rgba(0,0,0,0.4)", textAlign: "center", marginTop: 10 },
  car: { width: 80, height: 40, marginTop: 10 },
  bottom: { minHeight: sizes.scanBtnSize, alignSelf: "stretch", alignItems: "center", justifyContent: "flex-end" },
  learnMore: { color: "#3D8FEF", textAlign: "center", margin: 20, marginTop: 0 },
});
