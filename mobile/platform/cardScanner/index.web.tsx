// Browser: no card scanner runs in a browser, so the device cannot read cards and the screens offer
// the keyboard. The phone twin is index.tsx.
import React from "react";
import { View } from "react-native";
import {
  NO_CARD_SCANNER,
  type CardScanOptions,
  type CardScannerModuleService,
  type CardScannerUtilitiesService,
  type CardScannerViewComponent,
  type CardScannerViewProps,
  type ScannedCard,
} from "./types";

export const CardScannerUtilities = {
  canReadCardWithCamera: false,
  preload(): void {},
} satisfies CardScannerUtilitiesService;

export const CardScannerModule = {
  async scanCard(_options?: CardScanOptions): Promise<ScannedCard> {
    throw new Error(NO_CARD_SCANNER);
  },
} satisfies CardScannerModuleService;

/** Never calls back: there is no scanner behind it. */
export const CardScannerView = function CardScannerView({ style }: CardScannerViewProps) {
  return <View style={style} />;
} satisfies CardScannerViewComponent;
