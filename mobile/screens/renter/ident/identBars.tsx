// The bars the identity wizard's screens share: the dark title bar and bottom bar of the camera and
// card screens, the white title bar of the forms, and the arrow that goes on.
import React from "react";
import { Image, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from "react-native";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { basestyles, gstyles, images, sizes } from "../../../kit/theme";

// The title sits below the status bar, so the bar grows with a taller one.
export const TITLE_BAR_HEIGHT = 64 + sizes.statusBarExtra;

/** The scan-top picture behind a white strip and the title, on the camera and card screens. */
export function ScanTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.scanTitleBar}>
      <Image source={images.bg_scan_top} style={styles.scanTop} resizeMode="stretch" />
      <View style={[styles.strip, { backgroundColor: "white" }]} />
      <Text style={[basestyles.font.bold, styles.scanTitle]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** The bar at the bottom of the camera and card screens, filled with the scan-bottom picture. */
export function ScanBottomBar({ children, style }: { children?: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.scanBottomBar, style]}>
      <Image source={images.bg_scan_bottom} style={styles.scanBottom} resizeMode="stretch" />
      {children}
    </View>
  );
}

export interface FormTitleBarProps {
  title: string;
  stripColor: string;
  titleColor: string;
  /** Without it the bar has no back button. */
  onBack?: () => void;
}

/** The white title bar of the forms: a coloured strip on the left, a back button, the title. */
export function FormTitleBar({ title, stripColor, titleColor, onBack }: FormTitleBarProps) {
  return (
    <View style={styles.formTitleBar}>
      <View style={[styles.strip, { backgroundColor: stripColor }]} />
      <Text style={[basestyles.font.bold, styles.formTitle, { color: titleColor }]} accessibilityRole="header">
        {title}
      </Text>
      {onBack && (
        <ImageButton
          image={images.ic_back1}
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.formBack}
          imageStyle={gstyles.common.img_back}
        />
      )}
    </View>
  );
}

export interface NextArrowProps {
  onPress: () => void;
  accessibilityLabel: string;
  image?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

/** The arrow picture (60 wide, 0.66 × 60 high) with 20 units of padding, 30 at the sides. */
export function NextArrow({ onPress, accessibilityLabel, image = images.ic_next_blue, style }: NextArrowProps) {
  return (
    <ImageButton
      image={image}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[gstyles.common.btn_next, style]}
      imageStyle={gstyles.common.btn_next_img}
    />
  );
}

const styles = StyleSheet.create({
  scanTitleBar: { height: TITLE_BAR_HEIGHT, alignSelf: "stretch", overflow: "hidden", justifyContent: "center" },
  scanTop: { position: "absolute", left: 0, top: 0, width: "100%", height: sizes.scanBtnSize },
  strip: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4 },
  scanTitle: { fontSize: 21, color: "white", textAlign: "center", marginTop: sizes.statusBarHeight },
  scanBottom: { position: "absolute", left: 0, top: 0, width: "100%", height: "100%" },
  scanBottomBar: { height: sizes.scanBtnSize, alignSelf: "stretch", flexDirection: "row", alignItems: "center" },
  formTitleBar: { height: TITLE_BAR_HEIGHT, alignSelf: "stretch", backgroundColor: "white", justifyContent: "center" },
  formTitle: { fontSize: 21, textAlign: "center", marginTop: sizes.statusBarHeight },
  formBack: { position: "absolute", left: 10, top: sizes.statusBarHeight, bottom: 0, justifyContent: "center", padding: 4 },
});
