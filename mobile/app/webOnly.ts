// Props that only react-native-web knows (React Native's View types do not declare them): handed to
// a view in the browser build only.
import { Platform } from "react-native";

export interface WebOnlyProps {
  /** The DOM's `inert`: nothing inside can take the focus or be operated from the keyboard. */
  inert?: boolean;
}

export function webOnly(props: WebOnlyProps): object {
  return Platform.OS === "web" ? props : {};
}
