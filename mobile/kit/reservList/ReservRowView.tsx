// One reservation drawn as a white timeline row: the other party, the reserved vehicle with its
// status and plate, and the first day as a calendar leaf. Plain props, no store.
import React from "react";
import { StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { Button } from "../controls/Button";
import { ImageEx } from "../controls/ImageEx";
import { AvatarView } from "../people/AvatarView";
import { basestyles, colors } from "../theme";

export interface ReservRowViewProps {
  partyName: string;
  partyAvatar?: ImageSourcePropType;
  /**
   * Goes into the text "3 Day Rental" as it is; the wording is the same for every number.
   */
  days: number;
  vehicleName: string;
  vehicleImage?: ImageSourcePropType;
  status: string;
  /** The colour of the status line (the state's family). */
  statusColor?: string;
  /**
   * Given without the number sign, which both the drawn plate and the row's label put in front.
   */
  plateNo: string;
  /** What the row asks of its reader ("Review your trip"); empty or absent for nothing. */
  note?: string;
  month: string;
  day: string;
  onPress: () => void;
  testID?: string;
}

/**
 * True only for a single source object with a non-empty uri. A missing image, a bundled asset's
 * number and an array of sources all give false, and the row then draws an empty box in place of
 * the picture.
 */
function hasAddress(image: ImageSourcePropType | undefined): boolean {
  return typeof image === "object" && image !== null && !Array.isArray(image) && typeof image.uri === "string" && image.uri.length > 0;
}

/** The row's name: the vehicle and plate, the first day, the length, the party, what it asks, and the state last. */
export function rowLabel(
  p: Pick<ReservRowViewProps, "vehicleName" | "plateNo" | "month" | "day" | "days" | "partyName" | "status" | "note">,
): string {
  // For example "BMW i8", plate "A1", "MAR", "5", 3 days, "Ann", no note and "Confirmed" read as
  // "Reservation BMW i8 #A1, MAR 5, 3 Day Rental, Ann, Confirmed".
  const parts = [
    `Reservation ${p.vehicleName} #${p.plateNo}`.trim(),
    `${p.month} ${p.day}`,
    `${p.days} Day Rental`,
    p.partyName,
    p.note ?? "",
    p.status,
  ];
  // Empty parts are dropped before joining, so an unknown party or an absent note leaves no
  // doubled comma.
  return parts.filter((part) => part.length > 0).join(", ");
}

/**
 * The whole row is one button, named by rowLabel from the same props that are drawn, so a new text
 * in the row needs a part there to be read out. The picture's box is drawn with or without an
 * image, which keeps the texts below it at the same height.
 */
export function ReservRowView(props: ReservRowViewProps) {
  const {
    partyName,
    partyAvatar,
    days,
    vehicleName,
    vehicleImage,
    status,
    statusColor = colors.state_closed,
    plateNo,
    note,
    month,
    day,
    onPress,
    testID,
  } = props;
  return (
    <Button style={styles.row} onPress={onPress} accessibilityLabel={rowLabel(props)} testID={testID}>
      <View style={styles.party}>
        <AvatarView size={64} image={partyAvatar} borderStyle={styles.avatarBorder} accessibilityLabel={partyName || "Avatar"} />
        <Text style={[basestyles.font.normal, styles.partyName]} numberOfLines={1}>
          {partyName}
        </Text>
        <Text style={[basestyles.font.normal, styles.days]}>{`${days} Day Rental`}</Text>
      </View>
      <View style={styles.vehicle}>
        {hasAddress(vehicleImage) ? (
          <ImageEx source={vehicleImage!} resizeMode="contain" containerStyle={styles.picture} style={styles.pictureImage} />
        ) : (
          <View style={styles.picture} />
        )}
        <Text style={[basestyles.font.normal, styles.vehicleName]} numberOfLines={1}>
          {vehicleName}
        </Text>
        <Text style={[basestyles.font.normal, styles.status, { color: statusColor }]}>{status}</Text>
        {note ? <Text style={[basestyles.font.normal, styles.note]}>{note}</Text> : null}
        <Text style={[basestyles.font.normal, styles.plate]}>{`#${plateNo}`}</Text>
      </View>
      <View style={styles.leaf}>
        <Text style={[basestyles.font.normal, styles.month]}>{month}</Text>
        <Text style={[basestyles.font.normal, styles.day]}>{day}</Text>
      </View>
    </Button>
  );
}

/**
 * Shared by the party, vehicle, plate and date texts; the status and the note take colours of
 * their own.
 */
const grey = "#616161";

/**
 * The columns share the width 1:2:1 after the leaf's right margin is taken off: a row 375 wide
 * leaves 360, so 90, 180 and 90. The plate is positioned absolutely in the corner of the vehicle
 * column, so it takes no height and does not push the picture down. The leaf's day moves up by 6
 * to sit close under the month.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", backgroundColor: "white", paddingVertical: 15 },
  party: { flex: 1, backgroundColor: "white", alignItems: "center", justifyContent: "center" },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  partyName: { fontSize: 10, fontWeight: "bold", color: grey, marginTop: 4, textAlign: "center" },
  days: { fontSize: 8, color: grey, marginTop: 2 },
  vehicle: { flex: 2, alignItems: "center", justifyContent: "center" },
  picture: { alignSelf: "stretch", height: 80 },
  pictureImage: { width: "100%", height: "100%" },
  vehicleName: { fontSize: 16, color: grey, textAlign: "center", alignSelf: "stretch" },
  status: { fontSize: 10, fontWeight: "bold", textAlign: "center" },
  note: { fontSize: 10, fontWeight: "bold", textAlign: "center", color: colors.state_waiting, marginTop: 2 },
  plate: { position: "absolute", top: 0, right: 0, fontSize: 10, fontWeight: "bold", color: grey },
  leaf: { flex: 1, alignItems: "flex-end", justifyContent: "flex-start", marginRight: 15 },
  month: { fontSize: 14, fontWeight: "bold", color: grey },
  day: { fontSize: 25, fontWeight: "bold", color: grey, marginTop: -6 },
});
