// The four faces the theme uses, from @expo-google-fonts/open-sans (one module per face, so the
// bundle carries only these).
import { OpenSans_300Light } from "@expo-google-fonts/open-sans/300Light";
import { OpenSans_400Regular } from "@expo-google-fonts/open-sans/400Regular";
import { OpenSans_600SemiBold } from "@expo-google-fonts/open-sans/600SemiBold";
import { OpenSans_700Bold } from "@expo-google-fonts/open-sans/700Bold";

/** Font modules by the weight they serve (CSS weight or range). */
export const openSansFaces = [
  { name: "OpenSans_300Light", module: OpenSans_300Light, cssWeight: "100 300" },
  { name: "OpenSans_400Regular", module: OpenSans_400Regular, cssWeight: "400 500" },
  { name: "OpenSans_600SemiBold", module: OpenSans_600SemiBold, cssWeight: "600" },
  { name: "OpenSans_700Bold", module: OpenSans_700Bold, cssWeight: "700 900" },
] as const;
