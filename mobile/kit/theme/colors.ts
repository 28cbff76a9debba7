// Colour tokens of the app and the table of vehicle colours.

export interface VehicleColor {
  readonly name: string;
  readonly color: string;
}

/** The colour picker's order. `name` is the text shown and stored, `color` the swatch. */
export const vehicle_colors: readonly VehicleColor[] = Object.freeze([
  { name: "White", color: "#ffffff" },
  { name: "Black", color: "#000000" },
  { name: "Silver", color: "#E6E6E6" },
  { name: "Gray", color: "#828293" },
  { name: "Red", color: "#ED2652" },
  { name: "Blue", color: "#4676FF" },
  { name: "Yellow", color: "#F6D929" },
  { name: "Brown", color: "#8B4512" },
  { name: "Green", color: "#2D8100" },
]);

const edit_border_inactive = "#EBF1FA";
const edit_placeholder_active = "#4A90E2";

export const colors = Object.freeze({
  background: "#F5F2F9",
  errorText: "#FA3256",
  headerText: "#444444",
  buttonBackground: "#39BD98",
  buttonText: "#FFFFFF",
  inputBackground: "#FFFFFF",
  inputDivider: "#E4E2E5",
  bg_loading: "#F5F2F9",
  /** Splash screen and the renter's identity-verification home. */
  bg_gradient: ["#000000", "#3A89E5"] as const,
  bg_popup_grad: ["rgba(0,0,0,1)", "rgba(0,0,0,0.8)"] as const,
  edit_bg_normal: "#F6F9FD",
  edit_border_active: "#4990E2",
  edit_border_inactive,
  edit_border_fill: "#4990E2CC",
  edit_shadow_active: "rgba(73, 143, 225, 0.81)",
  edit_placeholder_active,
  edit_placeholder_inactive: "#D0D6DC",
  edit_border_empty: edit_border_inactive,
  edit_text_normal: edit_placeholder_active,
  bg_scan_nav_blue: "#4282DA",
  /** Links in texts (the sign-in screen's terms, "Safe exotic renting!"). */
  link: "#4A90E2",
  white: "#FFFFFF",
  black: "#000000",
  /**
   * A reservation's state by family, in words on white (never the error red): waiting for the
   * owner's answer, going ahead (accepted, on the road), done, and ended without a trip.
   */
  state_waiting: "#A86400",
  state_going: "#2E6FC4",
  state_done: "#23845F",
  state_closed: "#707070",
  vehicle_colors,
});

export type Colors = typeof colors;
