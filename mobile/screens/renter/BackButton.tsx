// The back button in the top left corner of the renter's browsing screens.
import React from "react";
import { ImageButton } from "../../kit/controls/ImageButton";
import { gstyles, images } from "../../kit/theme";

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton
      image={images.ic_back1}
      onPress={onPress}
      accessibilityLabel="Back"
      style={gstyles.common.btn_back}
      imageStyle={gstyles.common.img_back}
    />
  );
}
