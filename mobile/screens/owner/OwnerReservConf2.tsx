// The second confirmation screen, after the acceptance was recorded: the accepted mark with the
// renter, and the pickup terms (a fixed morning hour and the owner's location).
import React from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { connectScene } from "../../app/BaseScene";
import { AvatarView } from "../../kit/people";
import { basestyles, images } from "../../kit/theme";
import { mapConfState, ReservConfScene } from "./ReservConfScene";

/**
 * Serves as the heading of each of the two sections in the scrolled part, time and location, so
 * both look alike.
 */
function Band({ text }: { text: string }) {
  return (
    <View style={styles.band}>
      <Text style={[basestyles.font.normal, styles.bandText]}>{text}</Text>
    </View>
  );
}

/**
 * Holds one character of the hour. Each box takes 64 across, 56 wide plus a margin of 4 on both
 * sides, so the two digits fill 128 before the AM text.
 */
function DigitBox({ digit }: { digit: string }) {
  return (
    <View style={styles.digitBox}>
      <Text style={[basestyles.font.normal, styles.large]}>{digit}</Text>
    </View>
  );
}

/**
 * Only displays: it keeps no state and sends nothing. The reservation and the header come from
 * ReservConfScene, which the first confirmation screen also extends, so both work on the same kind
 * of scene.
 */
export class OwnerReservConf2 extends ReservConfScene {
  render() {
    // May be missing, and everything below allows for it: the label is then just "Accepted"
    // instead of, for example, "Accepted: Ann", the name is empty and the avatar gets no image.
    const renter = this.reservation.renter;
    // The hour is written twice, as the digits 1 and 0 and in the spoken label "Pick up at 10 AM",
    // so a change to one needs the same change to the other. The header and the accepted mark
    // stand outside the ScrollView and stay in place while the terms scroll.
    return (
      <View style={styles.screen} testID="owner-reserv-conf2">
        {this.renderHeader()}
        <View style={styles.mark} accessibilityLabel={`Accepted${renter ? `: ${renter.name}` : ""}`}>
          <View style={styles.markBox}>
            <Image source={images.ic_conf_accept} style={styles.acceptImage} resizeMode="contain" />
            <View style={styles.markRenter}>
              <AvatarView size={32} image={renter?.avatarUri} borderStyle={styles.avatarBorder} />
              <Text style={[basestyles.font.normal, styles.markName]} numberOfLines={1}>
                {renter?.name ?? ""}
              </Text>
            </View>
          </View>
        </View>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Band text="SET PICK UP TIME" />
          <View style={styles.time} accessibilityLabel="Pick up at 10 AM">
            <DigitBox digit="1" />
            <DigitBox digit="0" />
            <Text style={[basestyles.font.normal, styles.large, styles.am]}>AM</Text>
          </View>
          <Text style={[basestyles.font.normal, styles.note]}>Pickups must be in the AM.</Text>
          <Band text="SET PICK UP LOCATION" />
          <Text style={[basestyles.font.normal, styles.note]}>Pickups must be at one of the following locations:</Text>
          <View style={styles.location}>
            <Image source={images.ic_owner_mark1} style={styles.locationMark} resizeMode="contain" accessibilityLabel="Owner location" />
          </View>
        </ScrollView>
      </View>
    );
  }
}

export const ConnectedOwnerReservConf2 = connectScene(mapConfState)(OwnerReservConf2);

/**
 * The renter's row is laid over the lower right corner of the mark: it starts at 66, 64, so the 32
 * avatar reaches to 98, 96 and overlaps the 94 by 94 image. The row is 200 wide and runs past its
 * 94 wide box, which works because views do not clip their children by default. The location
 * mark's radius of 22 is half its size and makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  mark: { alignItems: "center", marginTop: 20 },
  markBox: { width: 94, height: 100 },
  acceptImage: { width: 94, height: 94 },
  markRenter: { position: "absolute", left: 66, top: 64, flexDirection: "row", alignItems: "center", width: 200 },
  avatarBorder: { borderWidth: 1.5, borderColor: "white" },
  markName: { fontSize: 13, color: "rgba(0,0,0,0.8)", marginLeft: 6 },
  scroll: { flex: 1, alignSelf: "stretch", marginTop: 10 },
  scrollContent: { paddingBottom: 20 },
  band: { height: 36, backgroundColor: "#F4F4F4", justifyContent: "center", paddingLeft: 15, marginTop: 10 },
  bandText: { fontSize: 12, color: "#8E8E8E" },
  time: { flexDirection: "row", justifyContent: "center", alignItems: "center", marginTop: 15 },
  digitBox: {
    width: 56,
    height: 84,
    borderWidth: 1,
    borderColor: "#979797",
    borderRadius: 4,
    backgroundColor: "rgba(216,216,216,0.4)",
    alignItems: "center",
    justifyContent: "center",
    marginHorizontal: 4,
  },
  large: { fontSize: 48, color: "rgba(0,0,0,0.8)" },
  am: { marginLeft: 10 },
  note: { fontSize: 12, color: "rgba(0,0,0,0.5)", textAlign: "center", marginTop: 10, marginBottom: 6, paddingHorizontal: 15 },
  location: { alignItems: "flex-start", paddingLeft: 15, marginTop: 6 },
  locationMark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    shadowColor: "black",
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
