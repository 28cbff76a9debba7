// The root view: the navigator on `navRoot` with the notifications' host under it (its question about
// pushes takes the bottom of the window while it is asked), then the drop-down alert and the loading
// overlay over both, and the host of the sandbox card form. In the browser it keeps the history in
// step with the stack.
// The `alert` slice is the one source of what the overlays show; this view follows it.
import React from "react";
import { StyleSheet, View } from "react-native";
import { connect } from "react-redux";

import { browserHistory } from "../platform/history";
import { CardFormHost } from "../platform/payments";
import { gstyles } from "../kit/theme";
import { alertHandlers } from "./alertHandlers";
import { runBackAction } from "../core/backAction";
import { HistorySync } from "./navigation/historySync";
import { Navigator, type SceneRendererProps } from "./navigation/Navigator";
import type { NavigationState } from "./navigation/navigationState";
import { DropAlert } from "../kit/popups/DropAlert";
import { LoadingOverlay } from "./overlays/LoadingOverlay";
import NotificationsHost from "./notifications/NotificationsHost";
import type { AlertState } from "./store/reducers";
import { getState } from "../core/holder";
import { shallowEqual } from "../core/shallowEqual";
import type { AnyAction, RootState } from "./store/types";
import { webOnly } from "./webOnly";

export interface RootNavigatorViewProps {
  navRoot: NavigationState;
  alert: AlertState;
  dispatcher: (action: AnyAction) => unknown;
}

function renderScene({ scene }: SceneRendererProps): React.ReactNode {
  return scene.route.renderScene ? scene.route.renderScene() : <View style={styles.fill} />;
}

export class RootNavigatorView extends React.Component<RootNavigatorViewProps> {
  _isMounted = false;
  dropAlert: DropAlert | null = null;
  loadingHud: LoadingOverlay | null = null;
  /** In the browser, one history entry per pushed screen (nothing on phones). */
  private readonly history = new HistorySync(browserHistory, () => getState().navRoot, runBackAction);

  componentDidMount(): void {
    this._isMounted = true;
    this.history.start();
  }

  componentWillUnmount(): void {
    this._isMounted = false;
    this.history.dispose();
  }

  componentDidUpdate(prev: RootNavigatorViewProps): void {
    if (!this._isMounted) return;
    if (prev.navRoot !== this.props.navRoot) this.history.follow();
    const { drop, loading } = this.props.alert;
    if (!shallowEqual(drop, prev.alert.drop)) {
      if (drop.visible && drop.type) this.dropAlert?.show(drop.type, drop.title, drop.message);
      else this.dropAlert?.dismiss();
    }
    if (loading.visible !== prev.alert.loading.visible) {
      if (loading.visible) this.loadingHud?.show(loading.message);
      else this.loadingHud?.close();
    }
  }

  /** Called by the drop-down alert when it has closed, by itself or by a tap. */
  closedAlert = (): void => {
    if (getState().alert.drop.visible) alertHandlers.drop.hide();
  };

  render() {
    // While the loading overlay is shown, nothing beneath it can be reached by a screen reader or,
    // in the browser, by the keyboard (the overlay itself takes the touches).
    const blocked = this.props.alert.loading.visible;
    return (
      <View style={styles.fill}>
        <View
          style={styles.fill}
          testID="root-stack"
          importantForAccessibility={blocked ? "no-hide-descendants" : "auto"}
          accessibilityElementsHidden={blocked}
          {...webOnly({ inert: blocked })}
        >
          <Navigator
            navigationState={this.props.navRoot}
            renderScene={renderScene}
            cardStyle={styles.transparent}
            style={styles.transparent}
          />
        </View>
        <NotificationsHost />
        <DropAlert
          ref={(ref) => {
            this.dropAlert = ref;
          }}
          titleStyle={StyleSheet.flatten(gstyles.dropAlert.title)}
          messageStyle={StyleSheet.flatten(gstyles.dropAlert.messages)}
          onClose={this.closedAlert}
        />
        <LoadingOverlay
          ref={(ref) => {
            this.loadingHud = ref;
          }}
        />
        <CardFormHost />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: "transparent" },
});

export default connect(
  (state: RootState) => ({ navRoot: state.navRoot, alert: state.alert }),
  (dispatch) => ({ dispatcher: dispatch as (action: AnyAction) => unknown }),
)(RootNavigatorView);
