// An owner's pictures of the vehicle in a full-screen gallery; a signed-in renter continues from
// here to renting (or first to the identity wizard).
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { BackButton } from "../../../kit/controls/BackButton";
import { Button } from "../../../kit/controls/Button";
import { Gallery } from "../../../kit/gallery";
import { basestyles } from "../../../kit/theme";
import { global } from "../../../models";
import { gUserInfo } from "../../../session";
import { heldOwnerRow } from "./ownerRows";
import { rentRoute, showsContinue } from "./renterBranches";
import { BackAction } from "../../../core/backAction";

/** The held offer's pictures as addresses; none without an offer or pictures. */
export function pictureUrls(): string[] {
  const keys = heldOwnerRow()?.regedInfo.pictures ?? [];
  return keys.map((key) => global.getS3Url(key));
}

export const detailPicsTexts = {
  none: "This owner has not added pictures of this vehicle yet.",
  noneRenter: "This owner has not added pictures of this vehicle yet. Press CONTINUE to rent it all the same.",
} as const;

interface State {
  pictures: string[];
}

export class DetailPics extends BaseScene<BaseSceneProps, State> {
  constructor(props: BaseSceneProps) {
    super(props);
    // Read once: the screen shows the pictures of the offer held when it opened.
    this.state = { pictures: pictureUrls() };
  }

  _onPressBack = () => handlers.navigation.pop();

  _onPressContinue = () => handlers.navigation.push(rentRoute(gUserInfo));

  render() {
    return (
      <View style={styles.screen}>
        <Gallery images={this.state.pictures} emptyText={showsContinue(gUserInfo) ? detailPicsTexts.noneRenter : detailPicsTexts.none} />
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
        {showsContinue(gUserInfo) && (
          <Button onPress={this._onPressContinue} accessibilityLabel="CONTINUE" style={styles.continue}>
            <Text style={[basestyles.font.semibold, styles.continueText]}>CONTINUE</Text>
          </Button>
        )}
      </View>
    );
  }
}

/** Bound to the sign-in flag, so that the bar follows a sign-in or sign-out. */
export const ConnectedDetailPics = connectScene((state) => ({ loggedIn: state.main.loggedIn }))(DetailPics);

export default ConnectedDetailPics;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black" },
  continue: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    backgroundColor: "#4A8DF3",
    alignItems: "center",
    justifyContent: "center",
  },
  continueText: { color: "white", fontSize: 16 },
});
