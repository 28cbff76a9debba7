// The home screen: a pager of five pages over a bar of five picture tabs. It decides which page a
// signed-out user may open, starts the sign-in for the account page, and turns to the catalogue on
// sign-out and to the reservations after a reservation request.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import type { SceneComponent } from "../../app/navigation/route";
import type { RootState } from "../../app/store/types";
import { images } from "../../kit/theme";
import { gAppStates, gUserInfo } from "../../session";
import { MainPage, initialPage } from "./pages";
import { pageAfterChange, watchChanged } from "./pageJumps";
import {
  AccountPlaceholder,
  ChatUsersPlaceholder,
  MapPlaceholder,
  OwnerRegedPlaceholder,
  OwnerReservPlaceholder,
  VehiclesPlaceholder,
} from "./placeholders";
import { createSelectionGuard } from "./selectionGuard";
import { TabNavigator, type PictureTab } from "./TabNavigator";

/** The screens shown as pages; the route table hands them in, so this screen imports no other group. */
export interface MainPages {
  account: React.ComponentType;
  map: React.ComponentType;
  catalogue: React.ComponentType;
  ownerReged: React.ComponentType;
  chatUsers: React.ComponentType;
  ownerReserv: React.ComponentType;
}

const placeholderPages: MainPages = {
  account: AccountPlaceholder,
  map: MapPlaceholder,
  catalogue: VehiclesPlaceholder,
  ownerReged: OwnerRegedPlaceholder,
  chatUsers: ChatUsersPlaceholder,
  ownerReserv: OwnerReservPlaceholder,
};

export const mainTabs: readonly PictureTab[] = [
  { image: images.ic_rent_tab_fix, selectedImage: images.ic_rent_tab_fix_on, label: "Account" },
  { image: images.ic_rent_tab_location, selectedImage: images.ic_rent_tab_location_on, label: "Map" },
  { image: images.ic_rent_tab_explorer, selectedImage: images.ic_rent_tab_explorer_on, label: "Vehicles" },
  { image: images.ic_rent_tab_notify, selectedImage: images.ic_rent_tab_notify_on, label: "Chat" },
  { image: images.ic_rent_tab_statistic, selectedImage: images.ic_rent_tab_statistic_on, label: "Reservations" },
];

export interface MainProps extends BaseSceneProps {
  loggedIn: boolean;
  reservFlag: number;
  /** Shown on the chat tab. */
  unreadMessages?: number;
  pages?: Partial<MainPages>;
}

export class Main extends BaseScene<MainProps> {
  private readonly _pager = React.createRef<TabNavigator>();

  private readonly _selectable = createSelectionGuard({
    isLoggedIn: () => this.props.loggedIn,
    setOnLoggedIn: (callback) => {
      gAppStates.signContext.onLoggedIn = callback;
    },
    signedInUser: () => ({
      isOwner: gUserInfo.isOwner,
      registeredVehicleCount: gUserInfo.user?.regedVehicles.length ?? 0,
    }),
    setAnimation: (name) => handlers.navigation.animation(name),
    pushSignIn: () => handlers.navigation.push(routekeys.sign),
    pushAddVehicle: () => handlers.navigation.push(routekeys.ownerAddVehicle),
    showLoginRequired: (message) => handlers.alert.failed(message),
    setPage: (index) => this.setPage(index),
  });

  /** Switches the pager to a page from code. */
  setPage(index: number): void {
    this._pager.current?.setPage(index);
  }

  shouldComponentUpdate(next: MainProps): boolean {
    return watchChanged(this.props, next) || next.pages !== this.props.pages || next.unreadMessages !== this.props.unreadMessages;
  }

  componentDidUpdate(prev: MainProps): void {
    if (!watchChanged(prev, this.props)) return;
    const page = pageAfterChange(prev, this.props);
    if (page !== undefined) this.setPage(page);
  }

  private _pages(): MainPages {
    return { ...placeholderPages, ...this.props.pages };
  }

  private readonly _renderPage = (index: number): React.ReactNode => {
    const pages = this._pages();
    switch (index) {
      case MainPage.account:
        return <pages.account />;
      case MainPage.map:
        return <pages.map />;
      case MainPage.catalogue: {
        // Chosen at every draw: a signed-in owner sees the registered vehicles, everybody else the catalogue.
        const Page = this.props.loggedIn && gUserInfo.isOwner ? pages.ownerReged : pages.catalogue;
        return <Page />;
      }
      case MainPage.chat:
        return <pages.chatUsers />;
      case MainPage.reservations:
        return <pages.ownerReserv />;
      default:
        return null;
    }
  };

  render() {
    return (
      <View style={styles.container}>
        <TabNavigator
          ref={this._pager}
          initialPage={initialPage}
          tabs={mainTabs}
          renderPage={this._renderPage}
          selectable={this._selectable}
          badges={{ [MainPage.chat]: this.props.loggedIn ? (this.props.unreadMessages ?? 0) : 0 }}
          style={styles.container}
        />
      </View>
    );
  }
}

export const ConnectedMain = connectScene((state: RootState) => ({
  loggedIn: state.main.loggedIn,
  reservFlag: state.main.reservFlag,
  unreadMessages: state.main.unreadMessages,
}))(Main);

/** The main screen's scene, with the pages the route table hands in (placeholders for the rest). */
export function withMainPages(pages: Partial<MainPages>): SceneComponent {
  function MainScene() {
    return <ConnectedMain pages={pages} />;
  }
  MainScene.displayName = "Main";
  return MainScene;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#FFFFFF" },
});

export default Main;
