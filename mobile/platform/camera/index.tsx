// The camera on phones: expo-camera's preview and stills, React Native's Image.getSize, and
// expo-image-manipulator for the edits. The browser twin is index.web.tsx.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Camera, CameraView as ExpoCameraView } from "expo-camera";
import { log } from "../../core/log";
import { buildImageTools } from "./editing";
import {
  CAMERA_MESSAGES,
  type CameraHandle,
  type CameraService,
  type CameraViewComponent,
  type CameraViewProps,
  type ImageTools,
  type Picture,
  type PictureSize,
} from "./types";

export type * from "./types";
export { clampCrop, JPEG_QUALITY, resizeTarget, CAMERA_MESSAGES } from "./types";

async function requestCameraPermission(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (error) {
    log.warn("requestCameraPermission failed. error: ", error);
    return false;
  }
}

export const camera = {
  // Every phone the app runs on has a camera; one that cannot start says so through onUnavailable.
  cameraAvailable: async () => true,
  requestCameraPermission,
} satisfies CameraService;

const PhoneCameraView = forwardRef<CameraHandle, CameraViewProps>(function PhoneCameraView(
  { facing, style, onReady, onUnavailable, accessibilityLabel, testID },
  ref,
) {
  const preview = useRef<ExpoCameraView>(null);
  const ready = useRef(false);
  const [granted, setGranted] = useState(false);
  // The latest callbacks, so that the permission answer reaches the screen's current ones.
  const callbacks = useRef({ onReady, onUnavailable });
  callbacks.current = { onReady, onUnavailable };

  useEffect(() => {
    let live = true;
    void requestCameraPermission().then((ok) => {
      if (!live) return;
      setGranted(ok);
      if (!ok) callbacks.current.onUnavailable?.(CAMERA_MESSAGES.refused);
    });
    return () => {
      live = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(): Promise<Picture> {
        const view = preview.current;
        if (!view || !ready.current) throw new Error(CAMERA_MESSAGES.notReady);
        const shot = await view.takePictureAsync({ quality: 1 });
        if (!shot?.uri) throw new Error("The camera gave no picture.");
        return { uri: shot.uri, width: shot.width, height: shot.height };
      },
    }),
    [],
  );

  return (
    <View style={[styles.box, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      {granted ? (
        <ExpoCameraView
          ref={preview}
          style={StyleSheet.absoluteFill}
          facing={facing}
          onCameraReady={() => {
            ready.current = true;
            callbacks.current.onReady?.();
          }}
          onMountError={(event) => {
            ready.current = false;
            log.warn("camera mount failed. error: ", event.message);
            callbacks.current.onUnavailable?.(event.message || CAMERA_MESSAGES.noCamera);
          }}
        />
      ) : null}
    </View>
  );
});

export const CameraView = PhoneCameraView satisfies CameraViewComponent;

function getSize(uri: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error: unknown) => reject(error instanceof Error ? error : new Error("The picture's size could not be read.")),
    );
  });
}

export const imageTools = buildImageTools({ getSize, jpegUri: (uri) => uri }) satisfies ImageTools;

const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", overflow: "hidden" },
});
