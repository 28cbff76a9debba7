// The white details forms of the wizard (licence, card): a title bar, a caption and a text input
// per field, and the arrow that goes on. The form edits its own copy of a record; every edit lands
// in that copy at once.
import React from "react";
import { StyleSheet, Text, View, type KeyboardTypeOptions } from "react-native";
import { KeyboardAwareContainer } from "../../../kit/controls/KeyboardAwareContainer";
import { TextInput } from "../../../kit/controls/TextInput";
import { basestyles, sizes } from "../../../kit/theme";
import { FormTitleBar, NextArrow } from "./identBars";
import { BackAction } from "../../../core/backAction";

/**
 * K is the union of the record's field names, so a spec, the record and onChange cannot disagree
 * on a key. The caption serves twice, as the label and as the placeholder.
 */
export interface FieldSpec<K extends string> {
  key: K;
  caption: string;
  keyboardType?: KeyboardTypeOptions;
}

/** One field, or a row of two sharing the width. */
export type FieldRow<K extends string> = FieldSpec<K> | readonly [FieldSpec<K>, FieldSpec<K>];

/**
 * The record only supplies the starting texts; edits go out through onChange as raw strings, and
 * this component neither stores nor checks them. The owner of the record does both before acting
 * on onNext.
 */
export interface DetailsFormProps<K extends string> {
  title: string;
  rows: readonly FieldRow<K>[];
  record: Partial<Record<K, unknown>>;
  onChange: (key: K, text: string) => void;
  onBack: () => void;
  onNext: () => void;
  nextLabel: string;
  /** Lets the screen write a scanned value into a field. */
  inputRef?: (key: K, input: TextInput | null) => void;
}

/**
 * An unset value shows as an empty field instead of the word "undefined" or "null". Other values
 * are converted, so the number 0 shows as "0" and is not lost as empty.
 */
function initialText(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

export class DetailsForm<K extends string> extends React.Component<DetailsFormProps<K>> {
  /**
   * The input is uncontrolled: defaultValue gives its first text, and a later change of the record
   * is not a way to alter what it shows. That is why a screen that fills in a scanned value needs
   * the input itself through inputRef. The ref callback is a new function at each render, so React
   * calls it with null and then with the input again; inputRef has to accept both.
   */
  private _field(spec: FieldSpec<K>, style?: object) {
    const { record, onChange, inputRef } = this.props;
    return (
      <View key={spec.key} style={[styles.field, style]}>
        <Text style={[basestyles.font.normal, styles.caption]}>{spec.caption}</Text>
        <TextInput
          ref={(input) => inputRef?.(spec.key, input)}
          placeholder={spec.caption}
          defaultValue={initialText(record[spec.key])}
          onChangeText={(text) => onChange(spec.key, text)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={spec.keyboardType}
          style={styles.input}
        />
      </View>
    );
  }

  /**
   * Rows appear in the order given. A pair is keyed by its first field and a single row by its
   * own, so field keys must be unique within the form. Both halves of a pair take flex 1 and share
   * the width left by the gap. Array.isArray does not rule out a readonly tuple for the type
   * checker, hence the cast in the single-field branch.
   */
  render() {
    const { title, rows, onBack, onNext, nextLabel } = this.props;
    return (
      <View style={styles.screen}>
        <FormTitleBar title={title} stripColor="#4990E2" titleColor="#2D2D2D" onBack={onBack} />
        <BackAction onBack={onBack} />
        <KeyboardAwareContainer contentContainerStyle={styles.scroll} contentStyle={styles.content}>
          <Text style={[basestyles.font.normal, styles.enter]}>Enter details about your</Text>
          <Text style={[basestyles.font.normal, styles.required]}>All fields are required.</Text>
          {rows.map((row) =>
            Array.isArray(row) ? (
              <View key={row[0].key} style={styles.pair}>
                {this._field(row[0], styles.half)}
                <View style={styles.pairGap} />
                {this._field(row[1], styles.half)}
              </View>
            ) : (
              this._field(row as FieldSpec<K>)
            ),
          )}
          <NextArrow onPress={onNext} accessibilityLabel={nextLabel} />
        </KeyboardAwareContainer>
      </View>
    );
  }
}

/**
 * A field stretches across the form by itself; within a pair, which is a row, half is laid over it
 * to divide the width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scroll: { justifyContent: "flex-start" },
  content: { justifyContent: "flex-start", alignItems: "center", paddingHorizontal: 20, paddingBottom: 20 },
  enter: { fontSize: 15, color: "black", marginTop: 20 },
  required: { fontSize: 10, color: "rgba(0,0,0,0.5)", marginBottom: 6 },
  field: { alignSelf: "stretch", marginTop: 10 },
  caption: { fontSize: 12, color: "#2D2D2D", marginBottom: 4 },
  input: { height: sizes.editHeight },
  pair: { flexDirection: "row", alignSelf: "stretch" },
  pairGap: { width: 16 },
  half: { flex: 1 },
});
