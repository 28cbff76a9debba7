/*
 * Drives the root view through the store: the tests dispatch with `alertHandlers`, and the view
 * compares the new `alert` slice with the previous one in `componentDidUpdate`, calling the drop
 * alert or the loading overlay only on a change. The way back is `closedAlert`, which hides the
 * alert in the store once the banner has closed. Timers are fake, so a banner moves on only when a
 * test advances the clock, inside `act` so that the resulting renders are applied before the
 * assertions.
 */
import { act, fireEvent, renderWithStore, screen } from "../test/render";
import { alertHandlers } from "./alertHandlers";
import { findRoute, registerRoute } from "./navigation/route";
import { routekeys } from "./navigation/routekeys";
import { DropAlert } from "../kit/popups/DropAlert";
import RootNavigatorView from "./RootNavigatorView";

// The root view draws whatever route the stack holds; a bare splash record is enough here.
if (!findRoute(routekeys.splash)) registerRoute({ key: routekeys.splash, animation: null });

function renderRoot() {
  return renderWithStore(<RootNavigatorView />);
}

describe("RootNavigatorView", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    // Let every banner finish closing while the fake clock still runs its timers.
    for (let i = 0; i < 100 && jest.getTimerCount() > 0; i++) {
      // Up to 100 rounds of 500 ms, 50 s of fake time, so timers that keep setting new ones cannot
      // hold up the cleanup forever.
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    }
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it("shows a drop-down alert from the store, and not again when the same alert is shown while visible", () => {
    // The spy still runs the real `show`, so one test can both count the calls and find the texts
    // on screen.
    const show = jest.spyOn(DropAlert.prototype, "show");
    renderRoot();
    act(() => alertHandlers.drop.showError("Dravo", "Please enter password."));
    expect(screen.getByText("Please enter password.")).toBeTruthy();
    expect(screen.getByText("Dravo")).toBeTruthy();
    // `drop` is compared field by field: type, title, message and `visible` are as before, so the
    // view makes no second call. The success alert below differs in type and message and gets
    // through.
    act(() => alertHandlers.drop.showError("Dravo", "Please enter password."));
    expect(show).toHaveBeenCalledTimes(1);
    act(() => alertHandlers.drop.showSuccess("Dravo", "Saved."));
    expect(show).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenLastCalledWith("success", "Dravo", "Saved.");
  });

  it.each(["info", "success", "error", "warn"] as const)("shows the %s kind", (kind) => {
    const show = jest.spyOn(DropAlert.prototype, "show");
    renderRoot();
    act(() => alertHandlers.drop.show(kind, "Dravo", `a ${kind} message`));
    expect(show).toHaveBeenCalledWith(kind, "Dravo", `a ${kind} message`);
    expect(screen.getByText(`a ${kind} message`)).toBeTruthy();
  });

  it("marks the alert hidden in the store once it has closed by itself", async () => {
    const { store } = renderRoot();
    act(() => alertHandlers.drop.showInfo("Dravo", "Login successfully."));
    expect(store.getState().alert.drop.visible).toBe(true);
    // The banner slides in, stays a few seconds, slides out: let its timers and animations run.
    for (let i = 0; i < 40 && store.getState().alert.drop.visible; i++) {
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
    }
    // Hiding changes only `visible`; the type and the texts stay in the slice after the close.
    expect(store.getState().alert.drop).toEqual({
      type: "info",
      title: "Dravo",
      message: "Login successfully.",
      visible: false,
    });
  });

  it("replaces an alert on screen with a new one, and reports only the last one's close", async () => {
    const { store } = renderRoot();
    act(() => alertHandlers.drop.showError("Dravo", "First."));
    act(() => alertHandlers.drop.showError("Dravo", "Second."));
    // The first banner slides away; the store keeps the second one visible until it has closed too.
    for (let i = 0; i < 6; i++) {
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
    }
    // `closedAlert` hides whatever alert the store holds as visible, without knowing which banner
    // closed. Were the first banner's close reported during these 6 x 250 = 1500 ms, "Second."
    // would already be marked hidden here.
    expect(store.getState().alert.drop).toMatchObject({ message: "Second.", visible: true });
    expect(screen.getByText("Second.")).toBeTruthy();
    for (let i = 0; i < 60 && store.getState().alert.drop.visible; i++) {
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
    }
    expect(store.getState().alert.drop).toMatchObject({ message: "Second.", visible: false });
  });

  it.each([
    ["a new alert while one is on screen", 100, false],
    ["a new alert just after the store hid the last one", 50, true],
  ])("shows the new texts at once for %s", async (_case, gap, hideFirst) => {
    renderRoot();
    act(() => alertHandlers.drop.showError("Dravo", "Third."));
    if (hideFirst) act(() => alertHandlers.drop.hide());
    await act(async () => {
      jest.advanceTimersByTime(gap);
    });
    // The clock stands still between this call and the next two checks, so the texts must be
    // swapped at once, not after the old banner has slid out. In the second case the old banner
    // was dismissed only 50 ms earlier.
    act(() => alertHandlers.drop.showSuccess("Dravo", "Fourth."));
    expect(screen.getByText("Fourth.")).toBeTruthy();
    expect(screen.queryByText("Third.")).toBeNull();
    // The banner that slid away before stays gone, and the new one stays up after the old one's close.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText("Fourth.")).toBeTruthy();
  });

  it("dismisses the alert on screen when the store hides it, and a second hide does nothing", () => {
    const dismiss = jest.spyOn(DropAlert.prototype, "dismiss");
    const { store } = renderRoot();
    act(() => alertHandlers.drop.showError("Dravo", "Failed to login."));
    act(() => alertHandlers.drop.hide());
    expect(dismiss).toHaveBeenCalledTimes(1);
    const before = store.getState();
    // `visible` is already false, so the slice keeps equal fields and the view skips `dismiss`.
    act(() => alertHandlers.drop.hide());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(store.getState().alert.drop).toEqual(before.alert.drop);
  });

  it("shows the loading overlay with the first message until it is hidden", () => {
    renderRoot();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    act(() => alertHandlers.loading.show("Requesting ..."));
    expect(screen.getByText("Requesting ...")).toBeTruthy();
    // The view reacts to a change of `visible` alone: true to true makes no call, so this message
    // does not reach the overlay. After the hide, false to true passes on the message held then.
    act(() => alertHandlers.loading.show("Uploading ..."));
    expect(screen.getByText("Requesting ...")).toBeTruthy();
    expect(screen.queryByText("Uploading ...")).toBeNull();
    act(() => alertHandlers.loading.hide());
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    act(() => alertHandlers.loading.hide());
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    act(() => alertHandlers.loading.show("Uploading ..."));
    expect(screen.getByText("Uploading ...")).toBeTruthy();
  });

  it("lets no touch through the loading overlay", () => {
    renderRoot();
    act(() => alertHandlers.loading.show("Requesting ..."));
    const overlay = screen.getByTestId("loading-overlay");
    // Claiming the touch at its start and refusing to hand it over keeps it from the screens
    // beneath.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    expect(overlay.props.onResponderTerminationRequest()).toBe(false);
    expect(screen.getByLabelText("Requesting ...")).toBeTruthy();
    // Pressing it neither throws nor hides it: only the store closes the overlay.
    fireEvent.press(overlay);
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
  });

  it("hides the screens beneath the loading overlay from screen readers while it is shown", () => {
    renderRoot();
    // Looked up anew on each call, since the props change with the render; hidden elements are
    // included because this view is itself hidden while the overlay is shown.
    const stack = () => screen.getByTestId("root-stack", { includeHiddenElements: true });
    expect(stack().props.importantForAccessibility).toBe("auto");
    act(() => alertHandlers.loading.show("Requesting ..."));
    // Android reads the first prop and iOS the second, so both must change together.
    expect(stack().props).toMatchObject({ importantForAccessibility: "no-hide-descendants", accessibilityElementsHidden: true });
    act(() => alertHandlers.loading.hide());
    expect(stack().props).toMatchObject({ importantForAccessibility: "auto", accessibilityElementsHidden: false });
  });
});
