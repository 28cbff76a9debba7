// The styles of the vehicle header that the detail and the rent screen share: the scrolling page,
// the vehicle's picture with the renter's level beside it, its name and its properties.
import { sizes } from "../../../kit/theme";

export const vehicleHeaderStyles = {
  screen: { flex: 1, backgroundColor: "white" },
  scrollContent: { justifyContent: "flex-start", paddingTop: sizes.statusBarHeight },
  content: { justifyContent: "flex-start", alignItems: "center" },
  pictureBox: { alignSelf: "stretch", height: sizes.vehicleHeight, marginTop: 30 },
  picture: { alignSelf: "stretch", height: sizes.vehicleHeight },
  pictureImage: { width: "100%", height: "100%" },
  level: { position: "absolute", right: 12, top: 105 },
  name: { fontSize: 22, color: "rgba(0,0,0,0.7)", textAlign: "center", marginTop: 10 },
  props: { fontSize: 11, color: "rgba(0,0,0,0.5)", textAlign: "center", marginTop: 2 },
} as const;
