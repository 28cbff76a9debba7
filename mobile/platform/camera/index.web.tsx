// The camera in the browser: getUserMedia's stream in a <video>, a still drawn from its current
// frame to a canvas and kept as a JPEG blob; the edits run through expo-image-manipulator's canvas
// implementation. The phone twin is index.tsx.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { log } from "../../core/log";
import { buildImageTools } from "./editing";
import {
  CAMERA_MESSAGES,
  type CameraFacing,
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

/** The quality of a still as the camera takes it; the screens write their own copy afterwards. */
const CAPTURE_QUALITY = 0.95;

/**
 * A blob: address has no file name; the fragment gives it one, so that the kind of the file (and
 * the upload's content type) can be read from the address. Fetching or drawing it ignores the fragment.
 */
function named(blobUrl: string, extension: string): string {
  return `${blobUrl}#picture.${extension}`;
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
}

async function cameraAvailable(): Promise<boolean> {
  try {
    const devices = mediaDevices();
    if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
    return (await devices.enumerateDevices()).some((device) => device.kind === "videoinput");
  } catch (error) {
    log.warn("cameraAvailable failed. error: ", error);
    return false;
  }
}

function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function openStream(facing: CameraFacing): Promise<MediaStream> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia) return Promise.reject(new DOMException(CAMERA_MESSAGES.noCamera, "NotFoundError"));
  return devices.getUserMedia({
    audio: false,
    // "ideal": a computer with one camera still gets it, whichever way it faces.
    video: { facingMode: { ideal: facing === "front" ? "user" : "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
  });
}

/** The message for a refused or failed getUserMedia. */
function unavailableMessage(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  return name === "NotAllowedError" || name === "SecurityError" ? CAMERA_MESSAGES.refused : CAMERA_MESSAGES.noCamera;
}

async function requestCameraPermission(): Promise<boolean> {
  try {
    stopStream(await openStream("back"));
    return true;
  } catch (error) {
    log.warn("requestCameraPermission failed. error: ", error);
    return false;
  }
}

export const camera = { cameraAvailable, requestCameraPermission } satisfies CameraService;

/** Resolves once the video has a frame to draw. */
function frameReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener("loadeddata", done);
      video.removeEventListener("error", failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener("loadeddata", done);
      video.removeEventListener("error", failed);
      reject(new Error("The camera's video could not be shown."));
    };
    video.addEventListener("loadeddata", done);
    video.addEventListener("error", failed);
  });
}

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The camera gave no picture."))), "image/jpeg", quality),
  );
}

async function stillOf(video: HTMLVideoElement): Promise<Picture> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width <= 0 || height <= 0) throw new Error(CAMERA_MESSAGES.notReady);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The browser gave no canvas to draw the picture on.");
  context.drawImage(video, 0, 0, width, height);
  const blob = await canvasJpeg(canvas, CAPTURE_QUALITY);
  return { uri: named(URL.createObjectURL(blob), "jpg"), width, height };
}

const WebCameraView = forwardRef<CameraHandle, CameraViewProps>(function WebCameraView(
  { facing, style, onReady, onUnavailable, accessibilityLabel, testID },
  ref,
) {
  const video = useRef<HTMLVideoElement | null>(null);
  const ready = useRef(false);
  const callbacks = useRef({ onReady, onUnavailable });
  callbacks.current = { onReady, onUnavailable };

  useEffect(() => {
    let live = true;
    let stream: MediaStream | undefined;
    ready.current = false;
    const start = async () => {
      try {
        stream = await openStream(facing);
      } catch (error) {
        log.warn("the camera could not start. error: ", error);
        if (live) callbacks.current.onUnavailable?.(unavailableMessage(error));
        return;
      }
      const element = video.current;
      if (!live || !element) {
        stopStream(stream);
        return;
      }
      element.srcObject = stream;
      try {
        await element.play();
        await frameReady(element);
      } catch (error) {
        log.warn("the camera's video could not play. error: ", error);
        if (live) callbacks.current.onUnavailable?.(CAMERA_MESSAGES.noCamera);
        return;
      }
      if (!live) return;
      ready.current = true;
      callbacks.current.onReady?.();
    };
    void start();
    return () => {
      live = false;
      ready.current = false;
      stopStream(stream);
      if (video.current) video.current.srcObject = null;
    };
  }, [facing]);

  useImperativeHandle(
    ref,
    () => ({
      takePicture(): Promise<Picture> {
        const element = video.current;
        if (!element || !ready.current) return Promise.reject(new Error(CAMERA_MESSAGES.notReady));
        return stillOf(element);
      },
    }),
    [],
  );

  return (
    <View style={[styles.box, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden
        // The front camera's preview is a mirror, as on phones; the picture taken is not mirrored.
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          transform: facing === "front" ? "scaleX(-1)" : undefined,
        }}
      />
    </View>
  );
});

export const CameraView = WebCameraView satisfies CameraViewComponent;

function getSize(uri: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error("The picture's size could not be read."));
    image.src = uri;
  });
}

export const imageTools = buildImageTools({ getSize, jpegUri: (uri) => named(uri, "jpg") }) satisfies ImageTools;

const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", overflow: "hidden" },
});
