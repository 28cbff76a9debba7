// A sheet of choices rising from the bottom of the screen. @expo/react-native-action-sheet draws it
// natively on iOS and in JavaScript on Android and the web, so one implementation (index.tsx)
// serves every platform.
export interface SheetOptions {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
}

export interface ActionSheetHandle {
  /** Answers the index of the chosen option, or undefined when the sheet was dismissed. */
  show(options: SheetOptions): Promise<number | undefined>;
}
