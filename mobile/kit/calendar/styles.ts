// The calendar's looks: white text on the dark blue gradients its callers place it on.
import { StyleSheet } from "react-native";

export const MARK_COLOR = "#4A90E2";
/**
 * The same blue as MARK_COLOR with an alpha byte of 30 hex (48/255, about 19%), so the background
 * shows through; change both together.
 */
export const BAND_FILL = "#4A90E230";

export const calendarStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "transparent" },
  header: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginBottom: 15 },
  headerButton: { flex: 2, alignItems: "center", justifyContent: "center" },
  headerButtonText: { color: "#FFFFFF", fontSize: 16 },
  title: { flex: 3, color: "#FFFFFF", fontSize: 16, textAlign: "center" },
});

/**
 * Each day name has flex 1, so seven names in a weekBar get equal widths whatever their letters.
 */
export const monthStyles = StyleSheet.create({
  container: { flex: 1, alignItems: "stretch", backgroundColor: "transparent" },
  weekBar: { flex: 1, flexDirection: "row", alignItems: "center" },
  dayName: { flex: 1, textAlign: "center", color: "#FFFFFF", fontSize: 10 },
});

/**
 * Without alignItems, children stretch to the row's full height, unlike the centred weekBar of
 * monthStyles.
 */
export const weekStyles = StyleSheet.create({
  weekBar: { flex: 1, flexDirection: "row" },
});

/**
 * Band and disc are absolute, so they never shift the number; their size and offsets must come
 * from the caller. The band has no side borders, so neighbouring cells' bands join without
 * vertical lines.
 */
export const dayStyles = StyleSheet.create({
  cell: { flex: 1, alignItems: "center", justifyContent: "center" },
  number: { textAlign: "center", color: "#FFFFFF", fontSize: 10 },
  band: {
    position: "absolute",
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: MARK_COLOR,
    backgroundColor: BAND_FILL,
  },
  disc: { position: "absolute", borderWidth: 1, borderColor: MARK_COLOR, backgroundColor: MARK_COLOR },
});
