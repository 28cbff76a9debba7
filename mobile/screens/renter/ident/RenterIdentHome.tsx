// The identity wizard's start: what the renter must have at hand, and the lock that begins.
import { LinearGradient } from "expo-linear-gradient";
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { basestyles, colors, consts, images } from "../../../kit/theme";

export const PREPARE_ITEMS = ["Valid Driver's License", "Valid Credit Card", "Valid Checking Account", "Thumbprint"] as const;

const INTRO =
  "We take the owner's and their vehicles safety very seriously. Therefore, we have ask for various forms of personal identification before we allow you to rent your dream car using the Dravo platform.";

export class RenterIdentHome extends React.Component {
  _onPressStart = () => handlers.navigation.push(routekeys.renterIdentCreditCard);

  render() {
    return (
      <LinearGradient colors={colors.bg_gradient} style={styles.screen}>
        <Image
          source={images.img_logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={consts.appName}
        />
        <Text style={[basestyles.font.normal, styles.title]} accessibilityRole="header">
          Renters
        </Text>
        <Text style={[basestyles.font.normal, styles.text]}>{INTRO}</Text>
        <Text style={[basestyles.font.bold, styles.prepare]}>Please be prepared to provide the following:</Text>
        <View style={styles.list}>
          {PREPARE_ITEMS.map((item, index) => (
            <View key={item} style={[styles.item, index > 0 && styles.itemGap]}>
              <Image source={images.ic_check} style={styles.check} resizeMode="contain" />
              <Text style={[basestyles.font.normal, styles.itemText]}>{item}</Text>
            </View>
          ))}
        </View>
        <ImageButton
          image={images.ic_lock}
          onPress={this._onPressStart}
          accessibilityLabel="Start identity verification"
          style={styles.lockButton}
          imageStyle={styles.lock}
        />
      </LinearGradient>
    );
  }
}

const LOGO_WIDTH = consts.phone ? 220 : 340;

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: "flex-end", alignItems: "center" },
  logo: { width: LOGO_WIDTH, height: LOGO_WIDTH / 2, marginBottom: 30 },
  title: { fontSize: 21, color: "white", marginBottom: 30 },
  text: { fontSize: 12, color: "white", textAlign: "center", marginHorizontal: 20 },
  prepare: { fontSize: 12, color: "white", marginTop: 20, marginBottom: 24 },
  list: { alignItems: "flex-start" },
  item: { flexDirection: "row", alignItems: "center" },
  itemGap: { marginTop: 12 },
  check: { width: 16, height: 16, marginRight: 8 },
  itemText: { fontSize: 12, color: "white" },
  lockButton: { marginTop: 36, marginBottom: 30, padding: 6 },
  lock: { width: 24, height: 24 },
});

export default RenterIdentHome;
