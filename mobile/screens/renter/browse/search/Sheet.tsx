// A sheet that rises from the bottom of the screen over a dimmed backdrop: a title bar with a close
// control, the content, and a row of actions. A tap on the backdrop closes it.
import React from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { IOIcon } from "../../../../kit/controls/icons";
import { IconButton } from "../../../../kit/controls/IconButton";
import { PopupModal } from "../../../../kit/popups";
import { basestyles } from "../../../../kit/theme";

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Light text on a dark sheet (the calendar's). */
  dark?: boolean;
  testID?: string;
}

export class Sheet extends React.Component<SheetProps> {
  private readonly modal = React.createRef<PopupModal>();

  /** A refusal shown above the sheet (the screen's own alert lies beneath it on phones). */
  showError(title: string, message: string) {
    this.modal.current?.showDropAlert("error", title, message);
  }

  render() {
    const { visible, title, onClose, children, style, dark, testID } = this.props;
    return (
      <PopupModal
        ref={this.modal}
        isVisible={visible}
        onPressOverlay={onClose}
        onBackButtonPress={onClose}
        animationIn="slideInUp"
        animationOut="slideOutDown"
        style={styles.modal}
        overlayLabel="Close"
      >
        <View style={[styles.sheet, dark && styles.dark, style]} testID={testID}>
          <View style={styles.titleBar}>
            <Text style={[basestyles.font.semibold, styles.title, dark && styles.lightText]} accessibilityRole="header">
              {title}
            </Text>
            <IconButton
              IconComponent={IOIcon}
              iconName="close"
              iconSize={22}
              iconColor={dark ? "white" : "#7A7A7A"}
              style={styles.close}
              accessibilityLabel={`Close ${title.toLowerCase()}`}
              onPress={onClose}
            />
          </View>
          {children}
        </View>
      </PopupModal>
    );
  }
}

const styles = StyleSheet.create({
  modal: { justifyContent: "flex-end", alignItems: "stretch" },
  sheet: {
    alignSelf: "stretch",
    backgroundColor: "white",
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 24,
    overflow: "hidden",
  },
  dark: { backgroundColor: "#000000" },
  titleBar: { height: 52, flexDirection: "row", alignItems: "center", justifyContent: "center" },
  title: { fontSize: 15, color: "rgba(0,0,0,0.8)", letterSpacing: 1 },
  lightText: { color: "white" },
  close: { position: "absolute", right: -8, top: 6, width: 40, height: 40, alignItems: "center", justifyContent: "center" },
});
