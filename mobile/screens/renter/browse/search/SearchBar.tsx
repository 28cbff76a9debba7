// The search bar above the catalogue: where (a city of the service area, typed with suggestions, or
// the device's position), when (the days, chosen on the dates sheet) and the filters sheet. It only
// draws and reports: the page holds what was chosen.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button } from "../../../../kit/controls/Button";
import { IOIcon } from "../../../../kit/controls/icons";
import { IconButton } from "../../../../kit/controls/IconButton";
import { TextInput } from "../../../../kit/controls/TextInput";
import { basestyles, sizes } from "../../../../kit/theme";
import { cityLabel, citySuggestions, type City } from "./cities";
import { searchColors, searchStyles } from "./searchStyles";

/**
 * Turns typing and presses into callbacks and shows the place, days and filter count it is given
 * as props. Its own state is only the text being typed and whether the suggestion list may be
 * open. Typed text reaches the page on submit, while a picked suggestion goes up as a City, with
 * no text to interpret. When the page answers with a new placeLabel, componentDidUpdate writes it
 * into the field, which also closes the suggestions because text and label are then equal.
 */
export interface SearchBarProps {
  /** The place searched from, when there is one. */
  placeLabel?: string;
  /** "Any dates" or the chosen days. */
  datesLabel: string;
  /**
   * Highlights the days' button; the text alone does not decide it.
   */
  datesSet: boolean;
  /**
   * Zero shows plain "Filters" without the highlight; 1 shows "Filters (1)" and is read out as
   * "Filters, 1 set".
   */
  filterCount: number;
  /**
   * Gets the text as typed, with its outer spaces. If the page refuses it and leaves placeLabel as
   * it was, the typed text stays in the field.
   */
  onSubmitPlace: (typed: string) => void;
  onPickCity: (city: City) => void;
  onNearMe: () => void;
  onClearPlace: () => void;
  onOpenDates: () => void;
  onOpenFilters: () => void;
}

interface State {
  typed: string;
  /**
   * Stays true for 200 ms after the field loses focus, so it tells whether suggestions may show
   * rather than the exact focus.
   */
  focused: boolean;
}

export const WHERE_PLACEHOLDER = "Where: city or address";

export class SearchBar extends React.Component<SearchBarProps, State> {
  state: State = { typed: this.props.placeLabel ?? "", focused: false };
  private readonly field = React.createRef<TextInput>();
  private blurTimer?: ReturnType<typeof setTimeout>;

  componentWillUnmount() {
    // A blur shortly before leaving the page would otherwise call setState on a component that is
    // gone.
    if (this.blurTimer) clearTimeout(this.blurTimer);
  }

  // A suggestion's press comes after the field's blur: the list stays a moment for it.
  private _onBlur = () => {
    this.blurTimer = setTimeout(() => this.setState({ focused: false }), 200);
  };

  private _onFocus = () => {
    // Coming back to the field within the 200 ms must cancel the pending close, or the list would
    // vanish while the user types.
    if (this.blurTimer) clearTimeout(this.blurTimer);
    this.setState({ focused: true });
  };

  componentDidUpdate(prev: SearchBarProps) {
    // A place chosen some other way (the device's position, a suggestion, clearing) shows in the field.
    if (prev.placeLabel !== this.props.placeLabel) {
      // No place means an empty field, so clearing the place also clears the text.
      const text = this.props.placeLabel ?? "";
      // The field takes only defaultValue from the props, never the typed state, so it has to be
      // told the new text through its ref.
      this.field.current?.changeText(text);
      // Keeps the state equal to the field. The label comparison above stops this setState from
      // causing an endless round of updates.
      this.setState({ typed: text });
    }
  }

  private _onChangeText = (typed: string) => this.setState({ typed });

  private _onSubmit = () => {
    this.field.current?.blur();
    // Submitting the place already searched from does nothing: "Santa Monica, CA " trims to the
    // current label and returns. An empty field without a place returns too, but an emptied field
    // with a place set is reported as an empty text.
    if (this.state.typed.trim() === (this.props.placeLabel ?? "")) return;
    this.props.onSubmitPlace(this.state.typed);
  };

  private _onPickCity(city: City) {
    this.field.current?.blur();
    // Closes the list at once instead of waiting for the blur timer.
    this.setState({ focused: false });
    this.props.onPickCity(city);
  }

  /**
   * Works out the list anew at each render from the text and the focus. With the label "Santa
   * Monica, CA", an untouched field gives no suggestions, while shortening it to "Santa" asks
   * citySuggestions for matches. An empty field without a place gives none either, since both
   * sides compare as "".
   */
  private _suggestions(): City[] {
    const { typed, focused } = this.state;
    if (!focused || typed.trim() === (this.props.placeLabel ?? "")) return [];
    return citySuggestions(typed);
  }

  render() {
    const { placeLabel, datesLabel, datesSet, filterCount } = this.props;
    const suggestions = this._suggestions();
    return (
      <View style={styles.bar} testID="search-bar">
        <View style={styles.whereRow}>
          <IconButton
            IconComponent={IOIcon}
            iconName="locate"
            iconSize={20}
            iconColor={searchColors.accent}
            style={styles.nearMe}
            accessibilityLabel="Search near my location"
            onPress={this.props.onNearMe}
          />
          <TextInput
            ref={this.field}
            style={styles.where}
            placeholder={WHERE_PLACEHOLDER}
            accessibilityLabel="Where"
            defaultValue={placeLabel}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="words"
            onChangeText={this._onChangeText}
            onSubmitEditing={this._onSubmit}
            onFocus={this._onFocus}
            onBlur={this._onBlur}
          />
          {placeLabel !== undefined && (
            <IconButton
              IconComponent={IOIcon}
              iconName="close-circle"
              iconSize={18}
              iconColor={searchColors.muted}
              style={styles.clear}
              accessibilityLabel="Clear the place"
              onPress={this.props.onClearPlace}
            />
          )}
        </View>
        <View style={styles.choiceRow}>
          <Button
            style={[searchStyles.pill, styles.when, datesSet && searchStyles.pillSet]}
            onPress={this.props.onOpenDates}
            accessibilityLabel={`When: ${datesLabel}`}
          >
            <IOIcon name="calendar-outline" size={16} color={searchColors.accent} />
            <Text style={searchStyles.pillText} numberOfLines={1}>
              {datesLabel}
            </Text>
          </Button>
          <Button
            style={[searchStyles.pill, styles.filters, filterCount > 0 && searchStyles.pillSet]}
            onPress={this.props.onOpenFilters}
            accessibilityLabel={filterCount > 0 ? `Filters, ${filterCount} set` : "Filters"}
          >
            <IOIcon name="options-outline" size={16} color={searchColors.accent} />
            <Text style={searchStyles.pillText} numberOfLines={1}>
              {filterCount > 0 ? `Filters (${filterCount})` : "Filters"}
            </Text>
          </Button>
        </View>
        {suggestions.length > 0 && (
          <View style={styles.suggestions} accessibilityRole="list">
            {suggestions.map((city) => (
              <Button
                key={cityLabel(city)}
                style={styles.suggestion}
                onPress={() => this._onPickCity(city)}
                accessibilityLabel={cityLabel(city)}
              >
                <IOIcon name="location-outline" size={14} color={searchColors.muted} />
                <Text style={[basestyles.font.normal, styles.suggestionText]}>{cityLabel(city)}</Text>
              </Button>
            ))}
          </View>
        )}
      </View>
    );
  }
}

/**
 * The suggestions float over the page, placed by numbers that follow the bar's layout. Their left
 * of 52 is the bar's padding 12 plus the location button's 36 and its margin 4, so they line up
 * with the field. Their top is 50 below the status bar: padding 8, a row of 40 and a gap of 2.
 * Change these sizes together. The bar's zIndex and elevation keep the list above the catalogue
 * drawn after it.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: "stretch",
    paddingHorizontal: 12,
    paddingTop: sizes.statusBarHeight + 8,
    paddingBottom: 8,
    backgroundColor: "white",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#C4C4C4",
    zIndex: 5,
    elevation: 5,
  },
  whereRow: { flexDirection: "row", alignItems: "center" },
  nearMe: { width: 36, height: 40, alignItems: "center", justifyContent: "center", marginRight: 4 },
  where: { flex: 1, height: 40 },
  clear: { position: "absolute", right: 6, top: 0, bottom: 0, width: 32, alignItems: "center", justifyContent: "center" },
  choiceRow: { flexDirection: "row", marginTop: 8 },
  when: { flex: 3, marginRight: 8 },
  filters: { flex: 2 },
  suggestions: {
    position: "absolute",
    top: sizes.statusBarHeight + 50,
    left: 52,
    right: 12,
    backgroundColor: "white",
    borderRadius: 4,
    borderWidth: 1,
    borderColor: searchColors.border,
    shadowColor: "black",
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    elevation: 8,
  },
  suggestion: { flexDirection: "row", alignItems: "center", paddingHorizontal: 12, paddingVertical: 10 },
  suggestionText: { fontSize: 14, color: "rgba(0,0,0,0.8)", marginLeft: 8 },
});
