// A light grey band that heads a section of a screen, its title at the left in grey capitals.
import React from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { basestyles } from "../theme";

export function SectionBand({ title, style }: { title: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.band, style]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 32, justifyContent: "center", paddingHorizontal: 15, backgroundColor: "#F4F4F4" },
  title: { ...basestyles.font.semibold, fontSize: 12, color: "#7A7A7A" },
});
