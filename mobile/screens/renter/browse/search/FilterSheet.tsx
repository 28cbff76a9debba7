// The filters sheet: a price range a day, one make, instant book only, and the order. SHOW CARS
// checks the fields in order and reports the first problem above the sheet; CLEAR FILTERS takes
// every filter away.
import React from "react";
import { ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { Button } from "../../../../kit/controls/Button";
import { TextButton } from "../../../../kit/controls/TextButton";
import { TextInput } from "../../../../kit/controls/TextInput";
import { basestyles, consts } from "../../../../kit/theme";
import type { SearchSort } from "../../../../server/apis";
import { filterProblem, NO_FILTERS, SORT_LABELS, type SearchFilters } from "./searchRules";
import { Sheet } from "./Sheet";
import { searchColors, searchStyles } from "./searchStyles";

/**
 * Edits a private copy of the search filters and gives it to the page only once it passes the
 * check. Every control writes its change into that draft through one merge method, and the draft
 * is drawn back into the controls on the next render. SHOW CARS sends the draft through
 * filterProblem and then to onApply, so a refused draft never reaches the page. Closing without
 * applying leaves the page's filters as they were, because the next opening copies them afresh.
 * The page owns visible and has to turn it off itself.
 */
export interface FilterSheetProps {
  visible: boolean;
  filters: SearchFilters;
  /** The catalogue's makes, to choose one from. */
  makes: readonly string[];
  /** Whether a place is chosen (sorting by distance needs one). */
  hasPlace: boolean;
  onApply: (filters: SearchFilters) => void;
  onClose: () => void;
}

interface State {
  /**
   * The filters as edited on the sheet; the filters prop stays untouched, since each change builds
   * a new object.
   */
  draft: SearchFilters;
  /**
   * The last visible prop seen, compared with the new one to find the moment of opening.
   */
  visible: boolean;
}

/**
 * The order here is the order of the buttons from left to right; each value also needs its text in
 * SORT_LABELS.
 */
const SORTS: readonly SearchSort[] = ["price", "distance", "make"];

export class FilterSheet extends React.Component<FilterSheetProps, State> {
  state: State = { draft: this.props.filters, visible: this.props.visible };
  /**
   * Needed to call showError on the sheet, so that the message appears over it while it is open.
   */
  private readonly sheet = React.createRef<Sheet>();

  /** Each opening starts from the filters searched now. */
  static getDerivedStateFromProps(props: FilterSheetProps, state: State): Partial<State> | null {
    // This runs before renders caused by typing as well. Without the early return the draft would
    // be replaced by the page's filters at the first keystroke.
    if (props.visible === state.visible) return null;
    // On closing, the draft is left alone; it is replaced at the next opening, not before.
    return props.visible ? { visible: true, draft: props.filters } : { visible: false };
  }

  /**
   * Merges one control's change into the draft. The updater form reads the newest state, so two
   * changes in one batch both survive: minRate "900" followed by maxRate "300" gives a draft with
   * both.
   */
  private _set(change: Partial<SearchFilters>) {
    this.setState((s) => ({ draft: { ...s.draft, ...change } }));
  }

  private _onShow = () => {
    // The price texts are checked only here, not while typing, so a half-typed range raises no
    // message. A lowest price of "900" with a highest of "300" gives a problem text; it is shown,
    // onApply is not called, and the draft stays for correction. The place matters to the check
    // because the order may be by distance.
    const problem = filterProblem(this.state.draft, this.props.hasPlace);
    if (problem) {
      this.sheet.current?.showError(consts.appName, problem);
      return;
    }
    this.props.onApply(this.state.draft);
  };

  /**
   * Applies at once, without the check and without touching the draft; the draft catches up at the
   * next opening.
   */
  private _onClear = () => this.props.onApply(NO_FILTERS);

  /**
   * Draws one chip per make, with an empty make put first to stand for "Any". Pressing a chip
   * stores its make as written in the catalogue, so pressing "Any" stores the empty string and
   * lifts the restriction.
   */
  private _renderMakes() {
    const { draft } = this.state;
    // Outer spaces and letter case are ignored when looking for the chosen chip: a draft make of "
    // abc " still marks the chip "ABC". An empty make marks "Any".
    const chosen = draft.make.trim().toLowerCase();
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.makes} contentContainerStyle={styles.makesRow}>
        {["", ...this.props.makes].map((make) => {
          const on = make.toLowerCase() === chosen;
          return (
            <Button
              key={make || "any"}
              style={[styles.chip, on && styles.chipOn]}
              onPress={() => this._set({ make })}
              accessibilityLabel={make ? `Make ${make}` : "Any make"}
              accessibilityState={{ selected: on }}
            >
              <Text style={[basestyles.font.normal, styles.chipText, on && styles.chipTextOn]}>{make || "Any"}</Text>
            </Button>
          );
        })}
      </ScrollView>
    );
  }

  render() {
    const { visible, hasPlace, onClose } = this.props;
    const { draft } = this.state;
    return (
      <Sheet ref={this.sheet} visible={visible} title="FILTERS" onClose={onClose} testID="filter-sheet">
        <Text style={[searchStyles.caption, styles.caption]}>PRICE PER DAY</Text>
        <View style={styles.prices}>
          <TextInput
            style={styles.price}
            placeholder="Lowest $"
            accessibilityLabel="Lowest price per day"
            defaultValue={draft.minRate}
            keyboardType="number-pad"
            onChangeText={(minRate) => this._set({ minRate })}
          />
          <Text style={[basestyles.font.normal, styles.dash]}>-</Text>
          <TextInput
            style={styles.price}
            placeholder="Highest $"
            accessibilityLabel="Highest price per day"
            defaultValue={draft.maxRate}
            keyboardType="number-pad"
            onChangeText={(maxRate) => this._set({ maxRate })}
          />
        </View>

        <Text style={[searchStyles.caption, styles.caption]}>MAKE</Text>
        {this._renderMakes()}

        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={[basestyles.font.normal, styles.switchTitle]}>Instant book</Text>
            <Text style={[basestyles.font.normal, styles.switchHint]}>Only cars whose owner accepts a request at once</Text>
          </View>
          <Switch
            value={draft.instantBook}
            onValueChange={(instantBook) => this._set({ instantBook })}
            trackColor={{ false: "#D8D8D8", true: searchColors.accent }}
            accessibilityLabel="Instant book only"
          />
        </View>

        <Text style={[searchStyles.caption, styles.caption]}>SORT BY</Text>
        <View style={styles.sorts}>
          {SORTS.map((sort) => {
            // With no order chosen, the button marked is distance when there is a place and price
            // when there is none. This marks only: draft.sort stays undefined until a button is
            // pressed, so the default can still follow the place.
            const on = (draft.sort ?? (hasPlace ? "distance" : "price")) === sort;
            // Without a place there is nothing to measure from, so this order can't be pressed.
            const disabled = sort === "distance" && !hasPlace;
            return (
              <Button
                key={sort}
                style={[styles.sort, on && styles.sortOn, disabled && styles.sortDisabled]}
                disabled={disabled}
                onPress={() => this._set({ sort })}
                accessibilityLabel={`Sort by ${SORT_LABELS[sort].toLowerCase()}`}
                accessibilityState={{ selected: on, disabled }}
              >
                <Text style={[basestyles.font.normal, styles.sortText, on && styles.sortTextOn]}>{SORT_LABELS[sort]}</Text>
              </Button>
            );
          })}
        </View>

        <View style={styles.actions}>
          <TextButton
            text="CLEAR FILTERS"
            onPress={this._onClear}
            style={styles.clear}
            textStyle={[basestyles.font.normal, styles.clearText]}
          />
          <Button style={styles.show} onPress={this._onShow} accessibilityLabel="Show cars">
            <Text style={[basestyles.font.semibold, styles.showText]}>SHOW CARS</Text>
          </Button>
        </View>
      </Sheet>
    );
  }
}

/**
 * The strip of makes reaches 20 past the content on both sides and its row pads 20 back. The first
 * chip therefore lines up with the captions, while the chips can scroll out to the wider edge.
 */
const styles = StyleSheet.create({
  caption: { marginTop: 14, marginBottom: 8 },
  prices: { flexDirection: "row", alignItems: "center" },
  price: { flex: 1, height: 40 },
  dash: { marginHorizontal: 10, color: searchColors.muted, fontSize: 16 },
  makes: { marginHorizontal: -20, flexGrow: 0 },
  makesRow: { paddingHorizontal: 20 },
  chip: {
    height: 32,
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: searchColors.border,
    backgroundColor: searchColors.box,
    justifyContent: "center",
  },
  chipOn: { backgroundColor: searchColors.accent, borderColor: searchColors.accent },
  chipText: { fontSize: 13, color: searchColors.text },
  chipTextOn: { color: "white" },
  switchRow: { flexDirection: "row", alignItems: "center", marginTop: 18 },
  switchText: { flex: 1, marginRight: 12 },
  switchTitle: { fontSize: 14, color: "rgba(0,0,0,0.8)" },
  switchHint: { fontSize: 11, color: searchColors.muted, marginTop: 2 },
  sorts: { flexDirection: "row", borderRadius: 4, borderWidth: 1.5, borderColor: searchColors.border, overflow: "hidden" },
  sort: { flex: 1, height: 36, alignItems: "center", justifyContent: "center", backgroundColor: searchColors.box },
  sortOn: { backgroundColor: searchColors.accent },
  sortDisabled: { opacity: 0.4 },
  sortText: { fontSize: 13, color: searchColors.text },
  sortTextOn: { color: "white" },
  actions: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 24 },
  clear: { paddingVertical: 10, paddingRight: 10 },
  clearText: { color: searchColors.muted, fontSize: 13 },
  show: {
    height: 40,
    paddingHorizontal: 28,
    borderRadius: 20,
    backgroundColor: searchColors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  showText: { color: "white", fontSize: 14, letterSpacing: 1 },
});
