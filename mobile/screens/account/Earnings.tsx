// The owner's earnings: every payout of a completed trip or a kept cancellation fee, with its state
// ("Scheduled" until its day, then "Paid"), its date and its sums. Asked for when shown and when
// the owner pulls the list down.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import type { RootState } from "../../app/store/types";
import { TrackerHold } from "../../app/TrackerHold";
import { NavBar } from "../../kit/controls/NavBar";
import { EARNINGS_TEXTS, PayoutListView, type PayoutFacts } from "../../kit/earnings";
import type { MDReservation } from "../../models";
import { apis, type Payout } from "../../server/apis";

export const earningsMessages = { failed: "Failed to load earnings." } as const;

export interface EarningsProps extends BaseSceneProps {
  /** The user's reservations as the server publishes them, to name what each payout is for. */
  reservations: MDReservation[];
}

interface State {
  payouts: Payout[];
  loaded: boolean;
  refreshing: boolean;
}

export class Earnings extends BaseScene<EarningsProps, State> {
  state: State = { payouts: [], loaded: false, refreshing: false };
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this._load(false);
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Asks for the payouts: behind the loading overlay when shown, under the list's indicator when pulled. */
  async _load(pulled: boolean) {
    const texts = { failed: earningsMessages.failed, doing: "getPayouts" };
    let outcome;
    if (pulled) {
      this.setState({ refreshing: true });
      outcome = await handlers.alert.settle(() => apis.getPayouts(), texts);
    } else {
      outcome = await handlers.alert.request("Requesting ...", () => apis.getPayouts(), texts);
    }
    if (!this.mounted) return;
    if (outcome.ok) this.setState({ payouts: outcome.value, loaded: true, refreshing: false });
    else this.setState({ refreshing: false });
  }

  _onRefresh = () => void this._load(true);

  _onPressBack = () => handlers.navigation.pop();

  /** The plate and first day of the reservation a payout pays for: "#7 ABC, Apr 1". */
  _describe = (payout: PayoutFacts): string => {
    const reservation = this.props.reservations.find((r) => r.info._id === payout.reservationId);
    return reservation ? `#${reservation.regedInfo.plateNo}, ${reservation.startDate.format("MMM D")}` : "";
  };

  render() {
    return (
      <View style={styles.screen} testID="account-earnings">
        <TrackerHold track="Reservations" />
        <NavBar title={EARNINGS_TEXTS.title} onBack={this._onPressBack} />
        <PayoutListView
          payouts={this.state.payouts}
          describe={this._describe}
          loaded={this.state.loaded}
          refreshing={this.state.refreshing}
          onRefresh={this._onRefresh}
        />
      </View>
    );
  }
}

export const ConnectedEarnings = connectScene((state: RootState) => ({ reservations: state.meteor.reservations as MDReservation[] }))(
  Earnings,
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
});
