// The vehicle banner of the owner's and the trip's screens: the picture across the full width, then the name and,
// smaller, the properties line, both centred.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { ImageEx } from "../controls/ImageEx";
import { basestyles, sizes } from "../theme";
import type { MDVehicle } from "../../models";

export function VehicleBanner({ vehicle }: { vehicle: MDVehicle | undefined }) {
  return (
    <View style={styles.banner}>
      <ImageEx
        source={vehicle?.image ?? {}}
        resizeMode="contain"
        containerStyle={styles.picture}
        style={styles.pictureImage}
        accessibilityLabel={vehicle?.name}
      />
      <Text style={[basestyles.font.normal, styles.name]}>{vehicle?.name ?? ""}</Text>
      <Text style={[basestyles.font.normal, styles.props]}>{vehicle ? vehicle.props : ""}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: "stretch", alignItems: "center" },
  picture: { alignSelf: "stretch", height: sizes.vehicleHeight },
  pictureImage: { width: "100%", height: "100%" },
  name: { fontSize: 22, color: "rgba(0,0,0,0.7)", textAlign: "center", marginTop: 10 },
  props: { fontSize: 11, color: "rgba(0,0,0,0.5)", textAlign: "center", marginTop: 2 },
});
