// The frame of the listing wizard's form steps: the vehicle's banner, a heading over "All fields
// are required.", the step's fields, the next button under them and the back button in the corner,
// all in a scroll view that keeps the focused field above the keyboard.
import React from "react";
import { Text, View } from "react-native";
import { BackButton } from "../../kit/controls/BackButton";
import { KeyboardAwareContainer } from "../../kit/controls/KeyboardAwareContainer";
import type { TextInput } from "../../kit/controls/TextInput";
import { gAppStates } from "../../session";
import { formStyles } from "./formStyles";
import { NextButton } from "./NextButton";
import { VehicleBanner } from "../../kit/vehicle";
import { BackAction } from "../../core/backAction";

export interface WizardFormProps {
  testID: string;
  heading: string;
  /** The step's text fields, in order, for the keyboard-aware scrolling. */
  inputs: ReadonlyArray<React.RefObject<TextInput | null>>;
  onNext: () => void;
  onBack: () => void;
  /** The fields and texts between the heading and the next button. */
  children: React.ReactNode;
  /** Drawn over the form, such as a popup of the step. */
  overlay?: React.ReactNode;
}

export function WizardForm({ testID, heading, inputs, onNext, onBack, children, overlay }: WizardFormProps) {
  return (
    <View style={formStyles.screen} testID={testID}>
      <KeyboardAwareContainer
        contentContainerStyle={formStyles.scrollContent}
        contentStyle={formStyles.content}
        getTextInputRefs={() => inputs.map((ref) => ref.current)}
      >
        <View style={formStyles.banner}>
          <VehicleBanner vehicle={gAppStates.vehicleContext.vehicle} />
        </View>
        <Text style={formStyles.heading}>{heading}</Text>
        <Text style={formStyles.required}>All fields are required.</Text>
        {children}
        <NextButton onPress={onNext} />
      </KeyboardAwareContainer>
      <BackButton onPress={onBack} />
      <BackAction onBack={onBack} />
      {overlay}
    </View>
  );
}
