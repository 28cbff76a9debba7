// Image picker in the browser: a file input opens the system's file chooser (the camera where the
// device offers one), and a canvas cuts the centred square and scales it to size × size as a JPEG;
// a whole picture is handed on as the chosen file. The phone version is index.ts.
import { log } from "../../core/log";
import { centredSquare, type ImagePicker, type PickSource, type PickedImage } from "./types";

export type { ImagePicker, PickSource, PickedImage } from "./types";

function chooseFile(source: PickSource | "file"): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "user");
    input.style.display = "none";
    input.setAttribute("aria-label", source === "camera" ? "Take Photo" : source === "file" ? "Choose a picture" : "Choose from Library");
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the file is not a picture the browser can read"));
    image.src = url;
  });
}

async function squareJpeg(file: File, size: number): Promise<Blob> {
  const sourceUrl = URL.createObjectURL(file);
  try {
    const image = await loadImage(sourceUrl);
    const square = centredSquare(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    context.drawImage(image, square.originX, square.originY, square.side, square.side, 0, 0, size, size);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the canvas gave no picture"))), "image/jpeg", 0.9),
    );
  } finally {
    URL.revokeObjectURL(sourceUrl);
  }
}

async function pickSquareImage(source: PickSource, size: number): Promise<PickedImage | undefined> {
  try {
    const file = await chooseFile(source);
    if (!file) return undefined;
    const blob = await squareJpeg(file, size);
    // The fragment names the file's kind for the upload's content type; fetching a blob
    // address ignores it.
    return { uri: `${URL.createObjectURL(blob)}#avatar.jpg`, width: size, height: size };
  } catch (error) {
    log.warn("pickSquareImage failed. error: ", error);
    return undefined;
  }
}

/** The kind of a picture file for its address, so that an upload's content type can be read from it. */
function extensionOf(file: File): string {
  const fromType = /^image\/(jpeg|png|gif|webp|bmp)$/.exec(file.type)?.[1];
  if (fromType) return fromType === "jpeg" ? "jpg" : fromType;
  const fromName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  return fromName ?? "jpg";
}

async function pickImage(): Promise<PickedImage | undefined> {
  try {
    const file = await chooseFile("file");
    if (!file) return undefined;
    const url = URL.createObjectURL(file);
    const image = await loadImage(url).catch((error: unknown) => {
      URL.revokeObjectURL(url);
      throw error;
    });
    // The fragment names the file's kind; fetching or drawing a blob address ignores it.
    return { uri: `${url}#picture.${extensionOf(file)}`, width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    log.warn("pickImage failed. error: ", error);
    return undefined;
  }
}

export const imagePicker = { pickSquareImage, pickImage } satisfies ImagePicker;
export default imagePicker;
