// The camera card scanner as the app sees it: whether the device can read a card with its camera,
// a preload, an embedded scanner view and a full-screen scan. Phones: index.tsx; browser:
// index.web.tsx. No scanner library runs in a browser, so there the device cannot read cards; on
// phones the scanner is a native module (`DravoCardScanner`, with its view `DravoCardScannerView`)
// that answers false until a build includes one.
import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** A card as the scanner read it. */
export interface ScannedCard {
  cardNumber: string;
  /** 1 to 12; 0 when the scanner read none. */
  expiryMonth: number;
  /** Four digits; 0 when the scanner read none. */
  expiryYear: number;
  cvv: string;
  postalCode: string;
  cardType: string;
}

export interface CardScanOptions {
  /** Colour of the guide frame, e.g. "#63FE4C". */
  guideColor?: string;
}

export interface CardScannerViewProps extends CardScanOptions {
  /** "cardImageAndNumber": find the card and read its number. */
  detectionMode?: "cardImageAndNumber" | "cardImageOnly" | "automatic";
  /** Seconds the captured card stays on screen. */
  scannedImageDuration?: number;
  /** Called once a card has been read. */
  didScanCard?: (card: ScannedCard) => void;
  style?: StyleProp<ViewStyle>;
}

export interface CardScannerUtilitiesService {
  /** True when the device can scan a card with its camera. */
  readonly canReadCardWithCamera: boolean;
  /** Prepares the scanner so that it starts quickly; does nothing where there is none. */
  preload(): void;
}

export interface CardScannerModuleService {
  /** A full-screen scan: completes with the card, fails when the user leaves without one. */
  scanCard(options?: CardScanOptions): Promise<ScannedCard>;
}

export type CardScannerViewComponent = ComponentType<CardScannerViewProps>;

export const NO_CARD_SCANNER = "This device has no card scanner.";
