// The theme's navigation bar: the back image button at the left, a centred title, and an optional
// text at the right.
import React from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { BackAction } from "../../core/backAction";
import { basestyles, gstyles, sizes } from "../theme";
import { BackButton } from "./BackButton";

export interface NavBarProps {
  title?: string;
  onBack: () => void;
  right?: string;
  rightStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

export function NavBar({ title = "", onBack, right, rightStyle, style }: NavBarProps) {
  return (
    <View style={[gstyles.navbar.container, style]}>
      <BackButton onPress={onBack} style={gstyles.navbar.btn_back} imageStyle={gstyles.navbar.img_back} />
      <BackAction onBack={onBack} />
      <Text style={[gstyles.navbar.txt_title, right ? styles.titleBesideRight : null]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {right !== undefined && (
        <View style={styles.rightBox}>
          <Text style={[basestyles.font.normal, styles.right, rightStyle]}>{right}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room for the right text on both sides, so that the title stays centred and clear of it.
  titleBesideRight: { marginLeft: 40, marginRight: 72 },
  // Over the bar's right end, so that the title stays centred.
  rightBox: { position: "absolute", right: 12, top: sizes.statusBarHeight, bottom: 0, justifyContent: "center" },
  right: { fontSize: 18, color: "#4A90E2", textAlign: "right" },
});
