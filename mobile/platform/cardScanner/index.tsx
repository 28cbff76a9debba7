// Phones: the card scanner is a native module, `DravoCardScanner` (constant `canReadCardWithCamera`,
// `preload()`, `scanCard(options)`), with its embedded view `DravoCardScannerView`. A build without
// them cannot read cards: the screens then offer the keyboard. The browser twin is index.web.tsx.
import React from "react";
import { NativeModules, UIManager, View, requireNativeComponent, type NativeSyntheticEvent } from "react-native";
import { log } from "../../core/log";
import {
  NO_CARD_SCANNER,
  type CardScanOptions,
  type CardScannerModuleService,
  type CardScannerUtilitiesService,
  type CardScannerViewComponent,
  type CardScannerViewProps,
  type ScannedCard,
} from "./types";

interface NativeCardScanner {
  canReadCardWithCamera?: boolean;
  preload?: () => void;
  scanCard?: (options: CardScanOptions) => Promise<Partial<ScannedCard>>;
}

const VIEW_NAME = "DravoCardScannerView";
const native = NativeModules.DravoCardScanner as NativeCardScanner | undefined;

/** A scanner's answer with every field present. */
export function completeCard(card: Partial<ScannedCard>): ScannedCard {
  return {
    cardNumber: String(card.cardNumber ?? ""),
    expiryMonth: Number(card.expiryMonth) || 0,
    expiryYear: Number(card.expiryYear) || 0,
    cvv: String(card.cvv ?? ""),
    postalCode: String(card.postalCode ?? ""),
    cardType: String(card.cardType ?? ""),
  };
}

export const CardScannerUtilities = {
  get canReadCardWithCamera(): boolean {
    return native?.canReadCardWithCamera === true;
  },
  preload(): void {
    try {
      native?.preload?.();
    } catch (error) {
      log.warn("card scanner preload failed: ", error);
    }
  },
} satisfies CardScannerUtilitiesService;

export const CardScannerModule = {
  async scanCard(options: CardScanOptions = {}): Promise<ScannedCard> {
    if (!native?.scanCard) throw new Error(NO_CARD_SCANNER);
    return completeCard(await native.scanCard(options));
  },
} satisfies CardScannerModuleService;

type NativeViewProps = Omit<CardScannerViewProps, "didScanCard"> & {
  onScanCard?: (event: NativeSyntheticEvent<Partial<ScannedCard>>) => void;
};

const hasNativeView = typeof UIManager.hasViewManagerConfig === "function" && UIManager.hasViewManagerConfig(VIEW_NAME);
const NativeScannerView = hasNativeView ? requireNativeComponent<NativeViewProps>(VIEW_NAME) : null;

export const CardScannerView = function CardScannerView({ didScanCard, style, ...options }: CardScannerViewProps) {
  // Without a scanner the view stays empty and never calls back.
  if (!NativeScannerView) return <View style={style} />;
  return <NativeScannerView {...options} style={style} onScanCard={(event) => didScanCard?.(completeCard(event.nativeEvent))} />;
} satisfies CardScannerViewComponent;
