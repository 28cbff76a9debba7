// The action sheet host: wrap a screen in it and call `show` on its handle.
import React, { forwardRef, useImperativeHandle, useRef } from "react";
import { ActionSheetProvider, type ActionSheetProviderRef } from "@expo/react-native-action-sheet";
import type { ActionSheetHandle, SheetOptions } from "./types";

export type { ActionSheetHandle, SheetOptions } from "./types";

export const ActionSheetHost = forwardRef<ActionSheetHandle, { children: React.ReactNode }>(function ActionSheetHost({ children }, ref) {
  const provider = useRef<ActionSheetProviderRef>(null);
  // The handle is built once, and `show` reads `provider.current` at each call, so the empty
  // dependency list leaves nothing stale.
  useImperativeHandle(
    ref,
    () =>
      ({
        show: (options: SheetOptions) =>
          new Promise<number | undefined>((resolve) => {
            // Without a mounted provider the promise still settles, with the same answer as a
            // dismissal.
            if (!provider.current) {
              resolve(undefined);
              return;
            }
            // With a `cancelButtonIndex` of 2, choosing 2 answers undefined and choosing 0 answers
            // 0, so callers must compare with undefined rather than test truthiness.
            provider.current.showActionSheetWithOptions(options, (index) =>
              resolve(index === undefined || index === options.cancelButtonIndex ? undefined : index),
            );
          }),
      }) satisfies ActionSheetHandle,
    [],
  );
  return (
    <ActionSheetProvider ref={provider} useNativeDriver={false}>
      <>{children}</>
    </ActionSheetProvider>
  );
});
