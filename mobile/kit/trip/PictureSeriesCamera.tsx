// The camera of a series of pictures (a trip's check-in and check-out, a damage claim): the preview
// the screen hands in, the scan bands, a bar with Back and the title, the count taken so far with a
// hint, the capture button, and a Done button once the series may end there.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BackButton } from "../controls/BackButton";
import { ImageButton } from "../controls/ImageButton";
import { TextButton } from "../controls/TextButton";
import { basestyles, colors, images, sizes } from "../theme";

export interface PictureSeriesCameraProps {
  testID: string;
  /** The camera's preview, drawn under everything else. */
  preview: React.ReactNode;
  title: string;
  count: string;
  countTestID: string;
  hint: string;
  captureLabel: string;
  onBack(): void;
  onCapture(): void;
  /** Ends the series here; without it there is no Done button. */
  done?: { text: string; onPress(): void };
}

export function PictureSeriesCamera(props: PictureSeriesCameraProps): React.JSX.Element {
  const { done } = props;
  return (
    <View style={styles.camera} testID={props.testID}>
      {props.preview}
      <Image source={images.bg_scan_top} resizeMode="stretch" style={[styles.band, styles.bandTop]} />
      <Image source={images.bg_scan_bottom} resizeMode="stretch" style={[styles.band, styles.bandBottom]} />
      <View style={styles.cameraBar}>
        <BackButton onPress={props.onBack} style={styles.back} imageStyle={styles.backImage} />
        <Text style={[basestyles.font.normal, styles.cameraTitle]} accessibilityRole="header">
          {props.title}
        </Text>
      </View>
      <View style={styles.countBox} pointerEvents="none">
        <Text style={[basestyles.font.semibold, styles.count]} testID={props.countTestID}>
          {props.count}
        </Text>
        <Text style={[basestyles.font.normal, styles.hint]}>{props.hint}</Text>
      </View>
      <ImageButton
        image={images.ic_capture}
        onPress={props.onCapture}
        accessibilityLabel={props.captureLabel}
        style={styles.capture}
        imageStyle={styles.captureImage}
      />
      {done && (
        <TextButton text={done.text} onPress={done.onPress} style={styles.done} textStyle={[basestyles.font.semibold, styles.doneText]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: "black", overflow: "hidden" },
  band: { position: "absolute", left: 0, right: 0, width: "100%", height: sizes.scanBtnSize },
  bandTop: { top: 0 },
  bandBottom: { bottom: 0 },
  cameraBar: {
    position: "absolute",
    left: 0,
    right: 0,
    top: sizes.statusBarHeight,
    height: sizes.navigationBarHeight,
    flexDirection: "row",
    alignItems: "center",
  },
  back: { padding: 8 },
  backImage: { width: 24, height: 24, tintColor: "white" },
  cameraTitle: { flex: 1, color: "white", fontSize: 20, textAlign: "center", marginRight: 40 },
  countBox: { position: "absolute", left: 20, right: 20, bottom: sizes.scanBtnSize + 50, alignItems: "center" },
  count: { fontSize: 22, color: "white", textShadowColor: "rgba(0,0,0,0.6)", textShadowRadius: 4 },
  hint: { fontSize: 13, color: "white", textAlign: "center", marginTop: 4, textShadowColor: "rgba(0,0,0,0.6)", textShadowRadius: 4 },
  capture: { position: "absolute", bottom: 30, alignSelf: "center", width: sizes.scanBtnSize, height: sizes.scanBtnSize },
  captureImage: { width: sizes.scanBtnSize, height: sizes.scanBtnSize },
  done: {
    position: "absolute",
    right: 20,
    bottom: 60,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.edit_border_active,
  },
  doneText: { fontSize: 16, color: "white" },
});
