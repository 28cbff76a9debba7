// The sandbox card form in a modal above everything, as the card form's host shows it. It comes with
// the drop-in that asks for it (in the browser a bundle of its own, fetched at the payment step).
import React from "react";
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet } from "react-native";
import { CardForm, type CardFormProps } from "./CardForm";

export type CardFormModalProps = Pick<CardFormProps, "purpose" | "savedCards" | "onSubmit" | "onCancel"> & {
  /** The request's number: a new request shows a new form in the same modal. */
  id: number;
};

export function CardFormModal({ id, purpose, savedCards, onSubmit, onCancel }: CardFormModalProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} supportedOrientations={["portrait", "landscape"]}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
          <CardForm key={id} purpose={purpose} savedCards={savedCards} onSubmit={onSubmit} onCancel={onCancel} />
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.6)" },
  centre: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 20 },
});
