// The vehicle detail: the chosen catalogue vehicle's picture, figures, rank and description, and the
// owners who offer it. From an owner's row the renter looks at the pictures or goes on to rent,
// through the sign-in screen and the identity wizard as needed, or opens the owner's reviews. Under the
// figures: the minimum age and the security deposit. The screen holds the owners tracker while it is
// shown.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { TrackerHold } from "../../../app/TrackerHold";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { BackButton } from "../../../kit/controls/BackButton";
import { ImageEx } from "../../../kit/controls/ImageEx";
import { KeyboardAwareContainer } from "../../../kit/controls/KeyboardAwareContainer";
import { TextButton } from "../../../kit/controls/TextButton";
import { LevelView } from "../../../kit/people";
import { basestyles, images } from "../../../kit/theme";
import { RentalTermsView } from "../../../kit/trust";
import { log } from "../../../core/log";
import { MDVehicle, type MDUser } from "../../../models";
import { apis, type GeoPoint, type SearchResult } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { vehicleHeaderStyles } from "./vehicleHeaderStyles";
import { DetailFeature } from "./DetailFeature";
import { buildDatasource, heldOwnerRow, holdOwnerRow, offerKey, type OfferChoice, type OwnerRow } from "./ownerRows";
import { OwnerList, type ListIndex } from "./OwnerList";
import { afterOwnerPicked, afterSignedIn } from "./renterBranches";
import { BackAction } from "../../../core/backAction";
import { allPages } from "./search/searchRules";

/** Every offer of one catalogue vehicle, with its distance from `near`. */
function allOffers(vehicleID: string, near: GeoPoint): Promise<SearchResult[]> {
  // The callback runs each query that allPages makes. A failed search is not caught here but
  // rejects to _loadDistances.
  return allPages({ vehicleID, near, sort: "distance", limit: 100 }, (q) => apis.searchVehicles(q));
}

export interface VehicleDetailProps extends BaseSceneProps {
  owners: MDUser[];
  /** Redraws the level badge when somebody signs in or out. */
  loggedIn?: boolean;
  /**
   * Not read in the class: a change of it redraws the screen, whose render reads gUserInfo
   * directly instead of taking the user from props.
   */
  userInfoFlag?: number;
}

interface State {
  /**
   * Taken from the session when the screen is built and not read from there again, so a later
   * choice elsewhere does not change an open screen.
   */
  vehicle: MDVehicle;
  owners: MDUser[];
  /**
   * Kept apart from the list because an array that grows in place is still the same object: going
   * from 2 to 3 owners shows only against the stored number.
   */
  ownersLength: number;
  rows: OwnerRow[];
  /** Which offers show, and how far each is. */
  choice: OfferChoice;
}

export class VehicleDetail extends BaseScene<VehicleDetailProps, State> {
  constructor(props: VehicleDetailProps) {
    super(props);
    // With no vehicle held, an empty one keeps render working; it has no id to search by, so
    // _loadDistances is expected to stop early.
    const vehicle = gAppStates.vehicleContext.vehicle ?? new MDVehicle({});
    // The first rows are built without searched distances, so the list shows at once and is built
    // again when they arrive.
    const choice: OfferChoice = { offers: gAppStates.vehicleContext.offers };
    this.state = {
      vehicle,
      owners: props.owners,
      ownersLength: props.owners.length,
      rows: buildDatasource(props.owners, vehicle, choice),
      choice,
    };
  }

  /** The rows are built again only for another owners list or another length. */
  static getDerivedStateFromProps(props: VehicleDetailProps, state: State): Partial<State> | null {
    if (props.owners === state.owners && props.owners.length === state.ownersLength) return null;
    // Passing the stored choice keeps distances already loaded when the owners list changes
    // afterwards.
    return { owners: props.owners, ownersLength: props.owners.length, rows: buildDatasource(props.owners, state.vehicle, state.choice) };
  }

  componentDidMount() {
    // Set before the load starts, because the load checks it once its answer is in.
    this.mounted = true;
    // Not awaited: a failed search is caught and logged inside, and the screen is usable
    // meanwhile.
    void this._loadDistances();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * A plain field rather than state, as changing it should redraw nothing.
   */
  private mounted = false;

  /** How far each offer of the vehicle is from where the renter searched (or is), when that is known. */
  async _loadDistances() {
    const near = gAppStates.vehicleContext.near;
    const vehicleID = this.state.vehicle.vehicleID;
    // Without a place to measure from, or an id to search for, the rows stay as the constructor
    // built them.
    if (!near || vehicleID === undefined) return;
    let results: SearchResult[];
    try {
      results = await allOffers(vehicleID, near);
    } catch (error) {
      // Distances are an extra, so a failure is only logged and the owners stay listed and
      // selectable.
      log.debug("finding the offers' distances failed. error: ", error);
      return;
    }
    // The renter may have gone back while the search ran; the answer is then dropped instead of
    // being set on a closed screen.
    if (!this.mounted) return;
    // Keyed by owner and plate together, since one owner can offer several cars of the same
    // catalogue vehicle, each at its own distance.
    const distances = new Map(results.map((r) => [offerKey(r.ownerId, r.plate), r.distance]));
    // The updater form works from the state at the time of the answer, so owners that arrived
    // during the search are kept. Choice and rows change together, which keeps the rows in step
    // with the distances they were built from.
    this.setState((s) => {
      const choice = { ...s.choice, distances };
      return { choice, rows: buildDatasource(s.owners, s.vehicle, choice) };
    });
  }

  /** The owners' rows now shown. */
  get rows(): OwnerRow[] {
    return this.state.rows;
  }

  _signInFirst() {
    // Left in the shared context before the push, so it is in place when the sign-in screen opens.
    // The handler is an arrow property and keeps its `this` when called from there.
    gAppStates.signContext.onLoggedIn = this._onLoggedIn;
    handlers.navigation.animation("fade");
    handlers.navigation.push(routekeys.sign);
  }

  _onOwnerSelected = (_index: ListIndex, row: OwnerRow) => {
    // Held before branching, because the choice must outlast a detour through sign-in: _onLoggedIn
    // looks for the held row to tell a renter who picked an owner from someone who did not.
    holdOwnerRow(row);
    const next = afterOwnerPicked(gUserInfo);
    // A result of another kind leaves the renter on this screen.
    if (next.kind === "push") handlers.navigation.push(next.route);
    else if (next.kind === "signIn") this._signInFirst();
  };

  _onOwnerPicSelected = (_index: ListIndex, row: OwnerRow) => {
    // Must come before the push: the pictures screen reads the held offer once, in its
    // constructor.
    holdOwnerRow(row);
    handlers.navigation.push(routekeys.detailPics);
  };

  _onOwnerReviewsSelected = (_index: ListIndex, row: OwnerRow) => {
    // The reviews screen gets its user through the reservation context, so looking at reviews does
    // not change which offer is held.
    gAppStates.reservContext.reviewsOf = { user: row.owner, role: "owner" };
    handlers.navigation.push(routekeys.userReviews);
  };

  _onPressOwned = () => {
    // The button is drawn only while signed out; this covers a press that lands after sign-in but
    // before the redraw.
    if (gUserInfo.loggedIn) return;
    // Drops a row left from an earlier pick. If the renter chose an owner, backed out of sign-in
    // and then pressed this, the old row would make _onLoggedIn treat them as renting.
    holdOwnerRow(undefined);
    this._signInFirst();
  };

  _onLoggedIn = () => {
    // Session and held row are read when sign-in finishes, not when it was started. Without a next
    // route nothing is pushed.
    const next = afterSignedIn(gUserInfo, heldOwnerRow() !== undefined);
    if (next) handlers.navigation.push(next);
  };

  _onPressBack = () => handlers.navigation.pop();

  private _renderFeatures(vehicle: MDVehicle) {
    return (
      <View style={styles.features}>
        <DetailFeature image={images.ic_detail_mpg} value={String(vehicle.mpg)} desc="MPG EPA" />
        <DetailFeature image={images.ic_detail_speed} value={String(vehicle.speed)} desc="TOP SPEED" />
        <DetailFeature image={images.ic_detail_hp} value={String(vehicle.horsepower)} desc="HP" />
        <DetailFeature image={images.ic_detail_timer} value={String(vehicle.accel)} desc="0-60" />
      </View>
    );
  }

  private _renderRank(vehicle: MDVehicle) {
    const rank = vehicle.topExoticRank;
    // Only a missing rank hides the block; a plain falsy test would hide a rank of 0 as well. A
    // rank of 3 is written "#3".
    if (rank === undefined || rank === null) return null;
    return (
      <View style={styles.rank} testID="exotic-rank">
        <Text style={[basestyles.font.normal, styles.rankNumber]}>{`#${rank}`}</Text>
        <Text style={[basestyles.font.normal, styles.rankTitle]}>Top Rated Exotic</Text>
        <Text style={[basestyles.font.normal, styles.rankSource]}>{"Car & Driver"}</Text>
      </View>
    );
  }

  render() {
    const { vehicle } = this.state;
    // Read from the session on each draw; the connected loggedIn prop is what brings the redraw
    // after a sign-in or sign-out.
    const signedIn = gUserInfo.loggedIn;
    return (
      <View style={styles.screen}>
        <TrackerHold track="Owners" />
        <KeyboardAwareContainer contentContainerStyle={styles.scrollContent} contentStyle={styles.content}>
          <View style={styles.pictureBox}>
            <ImageEx
              source={vehicle.image}
              resizeMode="contain"
              containerStyle={styles.picture}
              style={styles.pictureImage}
              accessibilityLabel={vehicle.name}
            />
            {signedIn && !gUserInfo.isOwner && <LevelView height={50} level={gUserInfo.level} style={styles.level} />}
          </View>
          <Text style={[basestyles.font.normal, styles.name]}>{vehicle.name}</Text>
          <Text style={[basestyles.font.normal, styles.props]}>{vehicle.props}</Text>
          {this._renderFeatures(vehicle)}
          <RentalTermsView minimumAge={vehicle.minimumAge} securityDeposit={vehicle.securityDeposit} testID="rental-terms" />
          {this._renderRank(vehicle)}
          <Text style={[basestyles.font.normal, styles.description]}>{vehicle.description}</Text>
          {!signedIn && (
            <TextButton
              text="Own this vehicle? Tap here"
              onPress={this._onPressOwned}
              textStyle={[basestyles.font.normal, styles.owned]}
              style={styles.ownedButton}
            />
          )}
          <View style={styles.ownersBar}>
            <Text style={[basestyles.font.semibold, styles.ownersCaption]}>MEET THE OWNERS</Text>
            <Image source={images.ic_detail_link} resizeMode="contain" style={styles.linkIcon} />
          </View>
          <OwnerList
            rows={this.state.rows}
            onOwnerSelected={this._onOwnerSelected}
            onOwnerPicSelected={this._onOwnerPicSelected}
            onOwnerReviewsSelected={this._onOwnerReviewsSelected}
          />
        </KeyboardAwareContainer>
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
      </View>
    );
  }
}

/**
 * The owners array is passed on as the store holds it, without a copy, because
 * getDerivedStateFromProps compares it by identity: a fresh array here would rebuild the rows on
 * every store change.
 */
const mapState = (state: RootState) => ({
  owners: state.meteor.owners as MDUser[],
  loggedIn: state.main.loggedIn,
  userInfoFlag: state.main.userInfoFlag,
});

export const ConnectedVehicleDetail = connectScene(mapState)(VehicleDetail);

export default ConnectedVehicleDetail;

/**
 * The shared header styles are spread first, so a key repeated below would win over them. Names
 * used in render but not listed here, such as screen and pictureBox, come from that spread.
 */
const styles = StyleSheet.create({
  ...vehicleHeaderStyles,
  features: { flexDirection: "row", justifyContent: "center", marginTop: 20 },
  rank: { alignItems: "center", marginTop: 20 },
  rankNumber: { fontSize: 28, color: "rgba(0,0,0,0.3)" },
  rankTitle: { fontSize: 13, color: "black" },
  rankSource: { fontSize: 10, color: "rgba(0,0,0,0.5)" },
  description: { textAlign: "center", margin: 20, fontSize: 13, color: "rgba(0,0,0,0.7)" },
  ownedButton: { marginBottom: 16, padding: 4 },
  owned: { fontSize: 12, color: "#4A8FF1" },
  ownersBar: {
    alignSelf: "stretch",
    height: 32,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
    backgroundColor: "#F4F4F4",
  },
  ownersCaption: { fontSize: 12, color: "#7A7A7A" },
  linkIcon: { width: 16, height: 16 },
});
