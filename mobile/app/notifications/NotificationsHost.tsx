// Notifications in the open app, mounted once at the root. While someone is signed in it holds the
// live data that notices come from (the messages and reservations, the partners' presence, the
// catalogue for the vehicles' names), shows each new event as an info drop-down alert with the words
// of its push, keeps the conversation on screen read and the app's badge at the unread count, and
// registers this device for pushes after each sign-in, asking once first. A tapped notification
// opens its reservation or conversation as soon as the app can show it.
import React from "react";
import { connect } from "react-redux";
import { log } from "../../core/log";
import type { MDVehicle } from "../../models";
import { ddp } from "../../platform/ddp";
import { notifications, type NotificationLink } from "../../platform/notifications";
import { NoticePrompt } from "../../kit/popups/NoticePrompt";
import { syncChat } from "../../server/chatFeed";
import type { MeteorState } from "../../server/meteorReducer";
import { chatReads, gAppStates, gUserInfo } from "../../session";
import { alertHandlers } from "../alertHandlers";
import { routekeys } from "../navigation/routekeys";
import type { NavigationState } from "../navigation/navigationState";
import { trackerHandlers } from "../../server/trackerHandlers";
import type { RootState } from "../store/types";
import { LiveNotices } from "./liveNotices";
import { openLink } from "./openLink";
import { promptTexts, pushSetup, reportPushOutcome } from "./pushSetup";

/** How often a tapped notification that cannot be opened yet is tried again. */
const PENDING_RETRY_MS = 250;

export interface NotificationsHostProps {
  loggedIn: boolean;
  unreadMessages: number;
  navRoot: NavigationState;
  meteor: Pick<MeteorState, "reservations" | "messages" | "chatReady" | "vehicles">;
}

interface HostState {
  asking: boolean;
}

/** The partner whose conversation is on top of the stack. */
function viewedPartner(navRoot: NavigationState): string | undefined {
  const top = navRoot.routes[navRoot.index];
  return top?.key === routekeys.chatting ? gAppStates.chat.current?.userId : undefined;
}

export class NotificationsHost extends React.Component<NotificationsHostProps, HostState> {
  state: HostState = { asking: false };
  private readonly notices = new LiveNotices();
  private pending?: NotificationLink;
  private stops: Array<() => void> = [];
  private holding = false;
  private mounted = false;
  private retry?: ReturnType<typeof setInterval>;

  componentDidMount(): void {
    this.mounted = true;
    this.stops.push(
      notifications.onOpen((link) => {
        this.pending = link;
        this.openPending();
      }),
      // A resume after a reconnect is a new connection: it registers the device again.
      ddp.onLogin(() => {
        if (gUserInfo.loggedIn) void pushSetup.register();
      }),
      notifications.onTargetChanged(() => void pushSetup.register()),
    );
    if (this.props.loggedIn) this.signedIn();
    this.follow();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    if (this.retry) clearInterval(this.retry);
    this.release();
  }

  componentDidUpdate(prev: NotificationsHostProps): void {
    if (!prev.loggedIn && this.props.loggedIn) this.signedIn();
    if (prev.loggedIn && !this.props.loggedIn) this.signedOut();
    if (prev.unreadMessages !== this.props.unreadMessages) void notifications.setBadgeCount(this.props.unreadMessages);
    this.follow();
  }

  private hold(): void {
    if (this.holding) return;
    this.holding = true;
    trackerHandlers.startMessagesTrack();
    trackerHandlers.startPresenceTrack();
    trackerHandlers.startVehicleTrack();
  }

  private release(): void {
    if (!this.holding) return;
    this.holding = false;
    trackerHandlers.stopMessagesTrack();
    trackerHandlers.stopPresenceTrack();
    trackerHandlers.stopVehicleTrack();
  }

  private signedIn(): void {
    this.notices.reset();
    this.hold();
    pushSetup.shouldAsk().then(
      (ask) => {
        if (!this.props.loggedIn || !this.mounted) return;
        if (ask) this.setState({ asking: true });
        else void pushSetup.register();
      },
      (error: unknown) => log.warn("the notification question failed:", error),
    );
  }

  private signedOut(): void {
    this.release();
    this.notices.reset();
    if (this.state.asking) this.setState({ asking: false });
    void pushSetup.signedOut();
    void notifications.setBadgeCount(0);
  }

  /** What follows every change: the conversation on screen, the notices, a tapped notification. */
  private follow(): void {
    const { loggedIn, navRoot, meteor } = this.props;
    if (!loggedIn || !gUserInfo.userId) return;
    if (chatReads.view(viewedPartner(navRoot))) syncChat();
    const found = this.notices.update({
      me: gUserInfo.userId,
      reservations: meteor.reservations,
      messages: meteor.messages,
      ready: meteor.chatReady,
      viewing: chatReads.viewed,
      vehicleName: (id) => {
        const vehicle = (meteor.vehicles as MDVehicle[]).find((v) => v.vehicleID === id);
        return vehicle ? `${vehicle.make} ${vehicle.model}` : "";
      },
    });
    // One banner at a time: the newest event.
    const last = found[found.length - 1];
    if (last) alertHandlers.drop.showInfo(last.title, last.body);
    this.openPending();
  }

  /** Opens the tapped notification's link once the app can; until then it tries again every little while. */
  private openPending(): void {
    if (this.pending && this.props.loggedIn && openLink(this.pending)) this.pending = undefined;
    if (this.pending && this.props.loggedIn && !this.retry) this.retry = setInterval(() => this.openPending(), PENDING_RETRY_MS);
    if ((!this.pending || !this.props.loggedIn) && this.retry) {
      clearInterval(this.retry);
      this.retry = undefined;
    }
  }

  private readonly _answer = (agreed: boolean): void => {
    this.setState({ asking: false });
    pushSetup.answered(agreed).then(
      (outcome) => {
        if (agreed) reportPushOutcome(outcome);
      },
      (error: unknown) => log.warn("turning notifications on failed:", error),
    );
  };

  render() {
    // Asked on the home screen, never in the middle of a flow.
    const { loggedIn, navRoot } = this.props;
    if (!this.state.asking || !loggedIn || navRoot.routes[navRoot.index]?.key !== routekeys.main) return null;
    return (
      <NoticePrompt
        message={promptTexts.message}
        acceptText={promptTexts.accept}
        declineText={promptTexts.decline}
        onAccept={() => this._answer(true)}
        onDecline={() => this._answer(false)}
      />
    );
  }
}

export default connect((state: RootState) => ({
  loggedIn: state.main.loggedIn,
  unreadMessages: state.main.unreadMessages,
  navRoot: state.navRoot,
  meteor: state.meteor,
}))(NotificationsHost);
