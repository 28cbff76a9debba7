// A picture for Chromium's fake camera: the browser tests write a Y4M video (4:2:0, a few identical
// frames, which Chromium plays in a loop) holding a picture they made, centred on a neutral grey,
// and launch Chromium with the flags that make every getUserMedia camera play that file.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { PNG } from "pngjs";

/** A picture in memory: 4 bytes (R, G, B, A) per pixel, row after row. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

export type Rgb = readonly [number, number, number];

export interface FakeVideoOptions {
  /** The video's size in pixels (even numbers); 1280 × 720 unless said. */
  width?: number;
  height?: number;
  /** Identical frames in the file; 3 unless said. */
  frames?: number;
  /** Around the picture; a neutral grey unless said. */
  background?: Rgb;
}

export const NEUTRAL_GREY: Rgb = [128, 128, 128];

/** A picture of one colour. */
export function solidPicture(width: number, height: number, colour: Rgb): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([colour[0], colour[1], colour[2], 255], i * 4);
  return { width, height, data };
}

/** Reads a PNG file (or its bytes) into a picture. */
export function readPng(file: string | Buffer): RgbaPicture {
  const png = PNG.sync.read(typeof file === "string" ? readFileSync(file) : file);
  return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length) };
}

/**
 * The picture centred on a frame of `width` × `height` filled with `background`, scaled down
 * (nearest pixel, proportions kept) when it is larger than the frame. Transparent pixels show
 * the background.
 */
export function centredFrame(picture: RgbaPicture, width: number, height: number, background: Rgb = NEUTRAL_GREY): RgbaPicture {
  const frame = solidPicture(width, height, background);
  const scale = Math.min(1, width / picture.width, height / picture.height);
  const drawnWidth = Math.max(1, Math.round(picture.width * scale));
  const drawnHeight = Math.max(1, Math.round(picture.height * scale));
  const left = Math.floor((width - drawnWidth) / 2);
  const top = Math.floor((height - drawnHeight) / 2);
  for (let y = 0; y < drawnHeight; y += 1) {
    const sourceY = Math.min(picture.height - 1, Math.floor(y / scale));
    for (let x = 0; x < drawnWidth; x += 1) {
      const sourceX = Math.min(picture.width - 1, Math.floor(x / scale));
      const from = (sourceY * picture.width + sourceX) * 4;
      const to = ((top + y) * width + left + x) * 4;
      const alpha = picture.data[from + 3] / 255;
      for (let c = 0; c < 3; c += 1) {
        frame.data[to + c] = Math.round(picture.data[from + c] * alpha + frame.data[to + c] * (1 - alpha));
      }
    }
  }
  return frame;
}

const clampByte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/** One frame as Y, U and V planes (ITU-R BT.601, studio range, chroma averaged over 2 × 2 pixels). */
export function toI420(frame: RgbaPicture): Buffer {
  const { width, height, data } = frame;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`a 4:2:0 frame needs an even size, not ${width} x ${height}`);
  const chromaWidth = width / 2;
  const ySize = width * height;
  const cSize = chromaWidth * (height / 2);
  const out = Buffer.alloc(ySize + 2 * cSize);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      out[y * width + x] = clampByte(16 + (65.481 * data[i] + 128.553 * data[i + 1] + 24.966 * data[i + 2]) / 255);
    }
  }
  for (let cy = 0; cy < height / 2; cy += 1) {
    for (let cx = 0; cx < chromaWidth; cx += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((2 * cy + dy) * width + 2 * cx + dx) * 4;
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[ySize + cy * chromaWidth + cx] = clampByte(128 + (-37.797 * r - 74.203 * g + 112.0 * b) / 255);
      out[ySize + cSize + cy * chromaWidth + cx] = clampByte(128 + (112.0 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return out;
}

/** The bytes of a Y4M video of `frames` copies of the picture centred on the frame. */
export function y4mVideo(picture: RgbaPicture, options: FakeVideoOptions = {}): Buffer {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const frames = options.frames ?? 3;
  const planes = toI420(centredFrame(picture, width, height, options.background ?? NEUTRAL_GREY));
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\n`, "ascii");
  const frameHeader = Buffer.from("FRAME\n", "ascii");
  return Buffer.concat([header, ...Array.from({ length: frames }, () => [frameHeader, planes]).flat()]);
}

/** Writes the fake camera's video for `picture` (an RGBA picture or a PNG file) and returns the file's path. */
export function writeFakeCamera(picture: RgbaPicture | string, options: FakeVideoOptions & { file?: string } = {}): string {
  const file = options.file ?? path.join(tmpdir(), `dravo-camera-${randomBytes(6).toString("hex")}.y4m`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, y4mVideo(typeof picture === "string" ? readPng(picture) : picture, options));
  return file;
}

/** Chromium flags: every camera is the fake one playing `y4mFile`, and camera prompts are granted. */
export function fakeCameraArgs(y4mFile: string): string[] {
  return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${y4mFile}`];
}
