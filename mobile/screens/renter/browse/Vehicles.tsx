// The catalogue page of the main screen: the search bar over the magnifying vehicle list. Until the
// renter asks for a place, days or a filter, the list is the live catalogue sorted by make; then it
// is the cars the server found, in the order asked for, one row per catalogue vehicle. The page holds
// the vehicle tracker while it is shown. Its sheets come from the route table (withSearchSheets), so
// that the first screen does not carry them.
import React from "react";
import { StyleSheet, View } from "react-native";
import { handlers } from "../../../app/handlers";
import { TrackerHold } from "../../../app/TrackerHold";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { VehicleList, type ListIndex } from "../../../kit/vehicleList";
import type { MDVehicle } from "../../../models";
import { location } from "../../../platform/location";
import { apis, type SearchResult } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { cityLabel, findCity, type City } from "./search/cities";
import { NoResults } from "./search/NoResults";
import { SearchBar } from "./search/SearchBar";
import type { SearchSheets } from "./search/sheets";
import {
  allPages,
  CURRENT_LOCATION,
  datesLabel,
  filterCount,
  isSearching,
  NO_CRITERIA,
  resultRows,
  searchMessages,
  searchQuery,
  type Place,
  type ResultRows,
  type SearchCriteria,
  type SearchFilters,
} from "./search/searchRules";

export interface VehiclesProps extends BaseSceneProps {
  vehicles: MDVehicle[];
  /** The dates and filters sheets (drawn by the page, closed until the renter opens one). */
  sheets: SearchSheets;
}

interface State {
  criteria: SearchCriteria;
  /** The answer of the last search; none while the page shows the whole catalogue. */
  results?: SearchResult[];
  sheet?: "dates" | "filters";
}

export const REQUESTING = "Requesting ...";

export class Vehicles extends BaseScene<VehiclesProps, State> {
  state: State = { criteria: NO_CRITERIA };
  private searches = 0;
  private mounted = false;
  private rowsMemo?: { results: SearchResult[]; vehicles: MDVehicle[]; rows: ResultRows };

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** The rows of the last answer, made again only when the answer or the catalogue changed. */
  get resultRows(): ResultRows | undefined {
    const { results } = this.state;
    if (!results) return undefined;
    const memo = this.rowsMemo;
    if (memo && memo.results === results && memo.vehicles === this.props.vehicles) return memo.rows;
    const rows = resultRows(results, this.props.vehicles);
    this.rowsMemo = { results, vehicles: this.props.vehicles, rows };
    return rows;
  }

  /** Takes the new choices and searches with them (or goes back to the whole catalogue). */
  async _search(criteria: SearchCriteria): Promise<void> {
    this.setState({ criteria, sheet: undefined });
    const search = ++this.searches;
    if (!isSearching(criteria)) {
      this.setState({ results: undefined });
      return;
    }
    const found = await handlers.alert.request(REQUESTING, () => allPages(searchQuery(criteria), (q) => apis.searchVehicles(q)), {
      failed: searchMessages.failed,
      doing: "searching vehicles",
    });
    // A later search has been asked for meanwhile: its answer counts, not this one.
    if (!this.mounted || search !== this.searches || !found.ok) return;
    this.setState({ results: found.value });
  }

  _setPlace(place: Place | undefined) {
    const { criteria } = this.state;
    // Sorting by distance goes with the place.
    const filters = !place && criteria.filters.sort === "distance" ? { ...criteria.filters, sort: undefined } : criteria.filters;
    void this._search({ ...criteria, place, filters });
  }

  _onSubmitPlace = (typed: string) => {
    if (typed.trim() === "") {
      this._setPlace(undefined);
      return;
    }
    const city = findCity(typed);
    if (!city) {
      handlers.alert.failed(searchMessages.placeNotFound);
      return;
    }
    this._onPickCity(city);
  };

  _onPickCity = (city: City) =>
    this._setPlace({ label: cityLabel(city), latitude: city.latitude, longitude: city.longitude, kind: "city" });

  _onNearMe = async () => {
    handlers.alert.loading.show("Locating ...");
    const position = await location.currentPosition();
    handlers.alert.loading.hide();
    if (!this.mounted) return;
    if (!position) {
      handlers.alert.failed(searchMessages.noPosition);
      return;
    }
    this._setPlace({ label: CURRENT_LOCATION, ...position, kind: "device" });
  };

  _onClearPlace = () => this._setPlace(undefined);

  _onApplyDates = (from: string | undefined, to: string | undefined) => void this._search({ ...this.state.criteria, from, to });

  _onApplyFilters = (filters: SearchFilters) => void this._search({ ...this.state.criteria, filters });

  _onClearSearch = () => void this._search(NO_CRITERIA);

  _closeSheet = () => this.setState({ sheet: undefined });

  _onVehicleSelected = (_index: ListIndex, vehicle: MDVehicle) => {
    const { criteria } = this.state;
    const rows = this.resultRows;
    const near = criteria.place ?? location.lastPosition();
    gAppStates.vehicleContext = {
      vehicle,
      near: near ? { latitude: near.latitude, longitude: near.longitude } : undefined,
      offers: rows && vehicle.vehicleID !== undefined ? rows.offers.get(vehicle.vehicleID) : undefined,
      days: criteria.from && criteria.to ? { from: criteria.from, to: criteria.to } : undefined,
    };
    if (gUserInfo.loggedIn && gUserInfo.isOwner) handlers.navigation.push(routekeys.ownerAddVehicle);
    else handlers.navigation.push(routekeys.vehicleDetail);
  };

  /** The catalogue's makes, each once, in order. */
  get makes(): string[] {
    return [...new Set(this.props.vehicles.map((v) => v.make).filter((make) => make !== ""))].sort();
  }

  render() {
    const { criteria, sheet } = this.state;
    const { DatesSheet, FilterSheet } = this.props.sheets;
    const rows = this.resultRows;
    return (
      <View style={styles.page} testID="vehicles-page">
        <TrackerHold track="Vehicle" />
        <SearchBar
          placeLabel={criteria.place?.label}
          datesLabel={datesLabel(criteria.from, criteria.to)}
          datesSet={criteria.from !== undefined}
          filterCount={filterCount(criteria.filters)}
          onSubmitPlace={this._onSubmitPlace}
          onPickCity={this._onPickCity}
          onNearMe={this._onNearMe}
          onClearPlace={this._onClearPlace}
          onOpenDates={() => this.setState({ sheet: "dates" })}
          onOpenFilters={() => this.setState({ sheet: "filters" })}
        />
        <View style={styles.list}>
          {rows && rows.vehicles.length === 0 ? (
            <NoResults onClear={this._onClearSearch} />
          ) : (
            <VehicleList
              testID="vehicle-list"
              vehicles={rows ? rows.vehicles : this.props.vehicles}
              sort={!rows}
              onVehicleSelected={this._onVehicleSelected}
            />
          )}
        </View>
        <DatesSheet
          visible={sheet === "dates"}
          from={criteria.from}
          to={criteria.to}
          onApply={this._onApplyDates}
          onClose={this._closeSheet}
        />
        <FilterSheet
          visible={sheet === "filters"}
          filters={criteria.filters}
          makes={this.makes}
          hasPlace={criteria.place !== undefined}
          onApply={this._onApplyFilters}
          onClose={this._closeSheet}
        />
      </View>
    );
  }
}

const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

/** The page as the main screen embeds it: bound to the catalogue of the store. */
export const ConnectedVehicles = connectScene(mapState)(Vehicles);

export default ConnectedVehicles;

/** The page as the main screen embeds it, with the sheets the route table hands in. */
export function withSearchSheets(sheets: SearchSheets): React.ComponentType {
  function Catalogue() {
    return <ConnectedVehicles sheets={sheets} />;
  }
  Catalogue.displayName = "Vehicles";
  return Catalogue;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: "stretch", backgroundColor: "white", paddingTop: 0 },
  list: { flex: 1, alignSelf: "stretch" },
});
