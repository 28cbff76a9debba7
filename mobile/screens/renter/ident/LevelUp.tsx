// What the three renter levels allow and require; level 1 is reached. The arrow goes on to renting
// the vehicle chosen before the wizard began.
import React from "react";
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { KeyboardAwareContainer } from "../../../kit/controls/KeyboardAwareContainer";
import { LevelView } from "../../../kit/people";
import { basestyles, images, sizes } from "../../../kit/theme";

interface LevelSection {
  level: number;
  picture: ImageSourcePropType;
  pictureLabel: string;
  caption: string;
  color: string;
  tint?: string;
  lines: readonly string[];
}

export const LEVEL_SECTIONS: readonly LevelSection[] = [
  {
    level: 1,
    picture: images.ic_check_blue,
    pictureLabel: "Reached",
    caption: "Level 1",
    color: "#4990E2",
    lines: [
      "• Rent exotics up to $95,000 MSRP",
      "• Valid driver\u2019s license",
      "• Valid credit card number",
      "• Connect checking account",
      "• Selfie with credit card number",
      "• Biometric thumbprint",
    ],
  },
  {
    level: 2,
    picture: images.ic_upprog,
    pictureLabel: "Not reached yet",
    caption: "Level 2",
    color: "#9B9B9B",
    tint: "#777",
    lines: ["• Rent exotics up to $95,000 MSRP", "• Paycheck stubs", "• 10+ good rentals"],
  },
  {
    level: 3,
    picture: images.ic_upprog,
    pictureLabel: "Not reached yet",
    caption: "Level 3",
    color: "#9B9B9B",
    tint: "#777",
    lines: ["• Rent exotics up to $195,000 MSRP", "• 2 year tax returns", "• 20+ good rentals"],
  },
];

export class LevelUp extends React.Component {
  _onPressNext = () => handlers.navigation.push(routekeys.renterRent);

  private _renderSection(section: LevelSection) {
    return (
      <View key={section.level} style={styles.section}>
        <View style={styles.bar}>
          <Image source={section.picture} style={styles.state} resizeMode="contain" accessibilityLabel={section.pictureLabel} />
          <View style={styles.spacer} />
          <Text style={[basestyles.font.normal, styles.caption, { color: section.color }]}>{section.caption}</Text>
          <LevelView height={40} level={section.level} tintColor={section.tint} style={styles.level} />
        </View>
        <View style={styles.card}>
          {section.lines.map((line, index) => (
            <Text key={line} style={[basestyles.font.normal, styles.line, index > 0 && styles.lineGap]}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    );
  }

  render() {
    return (
      <View style={styles.screen}>
        <View style={styles.topBar}>
          <View style={styles.strip} />
          <Text style={[basestyles.font.normal, styles.title]} accessibilityRole="header">
            Level Up
          </Text>
          <ImageButton
            image={images.ic_next_blue}
            onPress={this._onPressNext}
            accessibilityLabel="Next: rent the vehicle"
            style={styles.next}
            imageStyle={styles.nextImage}
          />
        </View>
        <KeyboardAwareContainer contentContainerStyle={styles.scroll} contentStyle={styles.content}>
          {LEVEL_SECTIONS.map((section) => this._renderSection(section))}
        </KeyboardAwareContainer>
      </View>
    );
  }
}

export default LevelUp;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#F1F1F1" },
  topBar: {
    height: sizes.navigationBarHeight,
    backgroundColor: "white",
    flexDirection: "row",
    alignItems: "center",
    paddingTop: sizes.statusBarHeight,
  },
  strip: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: "#4282DA" },
  title: { fontSize: 26, color: "#4282DA", marginLeft: 16, flex: 1 },
  next: { marginRight: 15, padding: 4 },
  nextImage: { width: 0.7 * sizes.nextBtnSize, height: 0.35 * sizes.nextBtnSize },
  scroll: { justifyContent: "flex-start" },
  content: { justifyContent: "flex-start", alignItems: "stretch" },
  section: { alignSelf: "stretch" },
  bar: { height: 50, flexDirection: "row", alignItems: "center", paddingLeft: 16, paddingRight: 10 },
  state: { width: 25, height: 25 },
  spacer: { flex: 1 },
  caption: { fontSize: 20 },
  level: { marginLeft: 5 },
  card: { backgroundColor: "white", padding: 16, paddingTop: 11 },
  line: { fontSize: 15, color: "rgba(0,0,0,0.6)" },
  lineGap: { marginTop: 5 },
});
