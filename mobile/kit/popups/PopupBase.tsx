// A dialog with a visibility flag, show and hide operations that complete once the dialog has really
// appeared or disappeared, and closing by a tap on the backdrop. Derived popups draw their content
// in `renderContent`; PopupBase alone shows an empty box.
import React from "react";

import type { AlertType } from "./DropAlert";
import { PopupModal, type PopupModalProps } from "./PopupModal";

export type PopupBaseProps = Omit<PopupModalProps, "isVisible" | "children"> & {
  /** Visible at construction; a later true shows the popup (a later false does nothing). */
  isVisible?: boolean;
  /** A tap on the backdrop hides the popup (false in PopupBase, true in the derived popups). */
  dismissBackdrop?: boolean;
  /** Called after every tap on the backdrop. */
  onPressOverlay?: () => void;
  /** Called each time the popup has appeared. */
  onModalShow?: () => void;
  /** Called each time the popup has disappeared. */
  onModalHide?: () => void;
};

interface Pending {
  promise: Promise<void>;
  resolve: () => void;
}

function makePending(): Pending {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Completes every pending operation; answers the last one's promise, if any. */
function settle(pending: Pending[]): Promise<void> | undefined {
  for (const p of pending) p.resolve();
  return pending[pending.length - 1]?.promise;
}

export interface PopupBaseState {
  isVisible: boolean;
}

export class PopupBase<P extends PopupBaseProps = PopupBaseProps, S extends PopupBaseState = PopupBaseState> extends React.Component<P, S> {
  /** Whether a backdrop tap hides the popup when `dismissBackdrop` is not given. */
  protected dismissBackdropByDefault = false;
  protected readonly modal = React.createRef<PopupModal>();
  private pendingShow: Pending[] = [];
  private pendingHide: Pending[] = [];

  constructor(props: P) {
    super(props);
    this.state = { isVisible: props.isVisible === true } as S;
  }

  componentDidUpdate(prevProps: P): void {
    if (this.props.isVisible === true && prevProps.isVisible !== true) void this.showPopup();
  }

  /** Completes once the popup has appeared; at once when it is visible already. */
  showPopup(): Promise<void> {
    if (this.state.isVisible) return Promise.resolve();
    const pending = makePending();
    this.pendingShow.push(pending);
    this.setState({ isVisible: true });
    return pending.promise;
  }

  /** Completes once the popup has disappeared; at once when it is hidden already. */
  hidePopup(): Promise<void> {
    if (!this.state.isVisible) return Promise.resolve();
    const pending = makePending();
    this.pendingHide.push(pending);
    this.setState({ isVisible: false });
    return pending.promise;
  }

  /** Shows the popup's own drop-down alert above its content. */
  showDropAlert(type: AlertType, title: string, message: string): void {
    this.modal.current?.showDropAlert(type, title, message);
  }

  /** The popup's content; none in PopupBase. */
  protected renderContent(): React.ReactNode {
    return null;
  }

  private readonly _onPressOverlay = (): void => {
    if (this.props.dismissBackdrop ?? this.dismissBackdropByDefault) void this.hidePopup();
    this.props.onPressOverlay?.();
  };

  // The waiting caller's continuation runs before the popup's own callback: the callback is chained
  // on the last pending completion, behind the reactions the callers registered on it.
  private readonly _onModalShow = (): void => {
    // A hide asked for while the popup was still appearing was overtaken by a show: it is over too.
    settle(this.pendingHide.splice(0));
    const after = settle(this.pendingShow.splice(0));
    if (after) void after.then(() => this.props.onModalShow?.());
    else this.props.onModalShow?.();
  };

  private readonly _onModalHide = (): void => {
    // A show that never finished appearing ends with the hide.
    settle(this.pendingShow.splice(0));
    const after = settle(this.pendingHide.splice(0));
    if (after) void after.then(() => this.props.onModalHide?.());
    else this.props.onModalHide?.();
  };

  render() {
    const {
      isVisible: _isVisible,
      dismissBackdrop: _dismissBackdrop,
      onPressOverlay: _onPressOverlay,
      onModalShow: _onModalShow,
      onModalHide: _onModalHide,
      ...modalProps
    } = this.props;
    return (
      <PopupModal
        ref={this.modal}
        {...modalProps}
        isVisible={this.state.isVisible}
        onPressOverlay={this._onPressOverlay}
        onModalShow={this._onModalShow}
        onModalHide={this._onModalHide}
      >
        {this.renderContent()}
      </PopupModal>
    );
  }
}
