/*
 * Renders the popups and drives them in two ways: by calling showPopup and hidePopup through a
 * ref, and by presses and typed text on the screen. Jest's fake clock runs in each test, so a
 * dialog's animation makes no progress until pass or a waiting findBy query moves that clock.
 * Whether a popup is up is read from its backdrop button: found means shown, null means gone.
 * Where order matters, callbacks and promise completions push names into one array, and the
 * sequence itself is compared.
 */
import React from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ColorPopup, ExoticAddPopup, PopupBase, RegisterPopup, ReservSuccPopup } from "./index";

type AnyPopup = PopupBase;

/**
 * Clones the element to attach a ref, so a test can both render a popup with its props and call
 * its methods. The popup comes back as a function because ref.current has to be read at the time
 * of use.
 */
function mountPopup(element: React.ReactElement) {
  const ref = React.createRef<AnyPopup>();
  const result = render(React.cloneElement(element as React.ReactElement<{ ref?: React.Ref<AnyPopup> }>, { ref }));
  return { ...result, popup: () => ref.current as AnyPopup };
}

// The dialog's appearing and disappearing are animations: the clock is Jest's, moved by `pass`.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets `ms` of animation time pass, in steps, running the completions that follow each step. */
async function pass(ms = 700) {
  // The loop rounds up to whole steps of 50 ms: the default 700 makes 14 steps, and pass(50) makes
  // exactly one, which is how the overtaking tests stop in the middle of an animation.
  for (let t = 0; t < ms; t += 50) {
    // The async form of act also flushes promise callbacks, so a completion that starts further
    // work does so before the next step. One single jump of the clock would leave no room for
    // that.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

/** The backdrop is a button named "Close". */
const backdrop = () => screen.getByRole("button", { name: "Close" });

describe("PopupBase: showing and hiding", () => {
  it("completes a show once the popup has appeared, before onModalShow is called", async () => {
    const order: string[] = [];
    const { popup } = mountPopup(<PopupBase onModalShow={() => order.push("onModalShow")} />);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    act(() => {
      // The promise is not awaited here: it settles only after the clock moves, and nothing moves
      // the clock while this callback runs.
      void popup()
        .showPopup()
        .then(() => order.push("shown"));
    });
    expect(order).toEqual([]);
    await pass();
    // The array fixes the order too: code waiting on showPopup continues before the onModalShow
    // callback is run.
    expect(order).toEqual(["shown", "onModalShow"]);
    expect(backdrop()).toBeTruthy();
  });

  it("showPopup on a visible popup completes at once and does not call onModalShow again", async () => {
    const onModalShow = jest.fn();
    // Mounting with isVisible counts as a show of its own, which accounts for the one onModalShow
    // call expected before showPopup is tried.
    const { popup } = mountPopup(<PopupBase isVisible onModalShow={onModalShow} />);
    await pass();
    expect(onModalShow).toHaveBeenCalledTimes(1);
    let done = false;
    // No time passes in this block, only promise callbacks are flushed, so done can become true
    // only if the call completes without an animation.
    await act(async () => {
      void popup()
        .showPopup()
        .then(() => {
          done = true;
        });
    });
    expect(done).toBe(true);
    await pass();
    expect(onModalShow).toHaveBeenCalledTimes(1);
  });

  it("hidePopup on a hidden popup completes at once without onModalHide; on a shown one after it has gone", async () => {
    const order: string[] = [];
    const { popup } = mountPopup(<PopupBase onModalHide={() => order.push("onModalHide")} />);
    let hiddenAtOnce = false;
    await act(async () => {
      void popup()
        .hidePopup()
        .then(() => (hiddenAtOnce = true));
    });
    expect(hiddenAtOnce).toBe(true);
    act(() => void popup().showPopup());
    await pass();
    act(() => {
      void popup()
        .hidePopup()
        .then(() => order.push("hidden"));
    });
    // The hide has been requested but the clock stands still, so neither the promise nor
    // onModalHide may have fired yet.
    expect(order).toEqual([]);
    await pass();
    expect(order).toEqual(["hidden", "onModalHide"]);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("a show overtaken by a hide before the popup appeared still completes", async () => {
    const { popup } = mountPopup(<PopupBase />);
    let shown = false;
    let hidden = false;
    act(() => {
      void popup()
        .showPopup()
        .then(() => (shown = true));
    });
    // One step of 50 ms leaves the show under way, so the hide below interrupts it. A longer wait
    // would let the show finish first and test nothing new.
    await pass(50);
    act(() => {
      void popup()
        .hidePopup()
        .then(() => (hidden = true));
    });
    await pass(1000);
    // Both promises must settle, otherwise a caller awaiting the interrupted show would wait
    // forever.
    expect([shown, hidden]).toEqual([true, true]);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("a hide overtaken by a show before the popup disappeared still completes, and the popup stays", async () => {
    const onModalShow = jest.fn();
    const { popup } = mountPopup(<PopupBase isVisible onModalShow={onModalShow} />);
    await pass();
    let hidden = false;
    act(() => {
      void popup()
        .hidePopup()
        .then(() => (hidden = true));
    });
    await pass(50);
    act(() => void popup().showPopup());
    await pass(1000);
    expect(hidden).toBe(true);
    // One call comes from the mount with isVisible, the second from the show that overtook the
    // hide.
    expect(onModalShow).toHaveBeenCalledTimes(2);
    expect(backdrop()).toBeTruthy();
  });

  it("a later isVisible true shows the popup; a later false does nothing", async () => {
    const onModalShow = jest.fn();
    const { rerender } = render(<PopupBase isVisible={false} onModalShow={onModalShow} />);
    rerender(<PopupBase isVisible onModalShow={onModalShow} />);
    await pass();
    expect(onModalShow).toHaveBeenCalledTimes(1);
    // The prop works in one direction: turning true opens the popup, but turning false leaves it
    // up, so closing goes through hidePopup.
    rerender(<PopupBase isVisible={false} onModalShow={onModalShow} />);
    await pass();
    expect(backdrop()).toBeTruthy();
  });

  it("PopupBase keeps showing after a backdrop tap unless dismissBackdrop is set, and reports the tap", async () => {
    const onPressOverlay = jest.fn();
    const onModalHide = jest.fn();
    mountPopup(<PopupBase isVisible onPressOverlay={onPressOverlay} onModalHide={onModalHide} />);
    await pass();
    fireEvent.press(backdrop());
    expect(onPressOverlay).toHaveBeenCalledTimes(1);
    await pass();
    // Checked after a full pass, since a hide started by the tap would call onModalHide only once
    // its animation had ended.
    expect(onModalHide).not.toHaveBeenCalled();
    expect(backdrop()).toBeTruthy();
  });
});

describe("a backdrop tap on each of the four popups", () => {
  // Each row gives only the props its popup needs; the callbacks under test are added to the
  // element by cloning, so one body serves all four.
  it.each([
    ["ReservSuccPopup", <ReservSuccPopup key="r" isVisible />],
    ["ExoticAddPopup", <ExoticAddPopup key="e" isVisible />],
    ["ColorPopup", <ColorPopup key="c" isVisible onSelectedColor={() => undefined} />],
    ["RegisterPopup", <RegisterPopup key="g" isVisible onPressRegister={() => undefined} />],
  ])("%s hides itself, then calls onPressOverlay, then onModalHide once it has gone", async (_name, element) => {
    const order: string[] = [];
    const onModalShow = jest.fn();
    const { popup } = mountPopup(
      React.cloneElement(element as React.ReactElement<Record<string, unknown>>, {
        onModalShow,
        onPressOverlay: () => order.push("onPressOverlay"),
        onModalHide: () => order.push("onModalHide"),
      }),
    );
    await pass();
    expect(onModalShow).toHaveBeenCalled();
    // The spy sits on the instance, so it catches the tap only because the popup looks hidePopup
    // up on itself when pressed.
    const hide = jest.spyOn(popup(), "hidePopup");
    hide.mockImplementation(function (this: AnyPopup) {
      order.push("hidePopup");
      // Goes to the prototype's method with the same instance: calling this.hidePopup here would
      // enter the spy again without end.
      return PopupBase.prototype.hidePopup.call(this);
    });
    fireEvent.press(backdrop());
    // Both entries are there before any time passes; onModalHide has to wait for the animation.
    expect(order).toEqual(["hidePopup", "onPressOverlay"]);
    await pass();
    expect(order).toEqual(["hidePopup", "onPressOverlay", "onModalHide"]);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });
});

describe("RegisterPopup", () => {
  const fill = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const messages = ["Please enter your username", "Please enter your email address", "Please enter your password"];

  // Each row pairs the filled fields with the one message expected. The checks run in the order
  // username, e-mail, password, so { Username } alone stops at the e-mail.
  it.each([
    [{}, "Please enter your username"], // everything empty: only the first failure
    [{ Email: "a@b.c", Password: "pw" }, "Please enter your username"],
    [{ Username: "ada" }, "Please enter your email address"],
    [{ Username: "ada", Email: "a@b.c" }, "Please enter your password"], // only the password empty
  ])("with %j filled reports %j alone, titled Dravo", async (filled, expected) => {
    const onPressRegister = jest.fn();
    render(<RegisterPopup isVisible onPressRegister={onPressRegister} />);
    // The findBy query retries and moves the fake clock while it waits, so the form is up without
    // a call to pass.
    await screen.findByPlaceholderText("Username");
    for (const [placeholder, text] of Object.entries(filled)) fill(placeholder, text);
    fireEvent.press(screen.getByRole("button", { name: "Register" }));
    const alert = await screen.findByRole("alert");
    // The label joins title and message, giving for example "Dravo. Please enter your username".
    expect(alert.props.accessibilityLabel).toBe(`Dravo. ${expected}`);
    expect(screen.getByText("Dravo")).toBeTruthy();
    for (const other of messages.filter((m) => m !== expected)) expect(screen.queryByText(other)).toBeNull();
    expect(onPressRegister).not.toHaveBeenCalled();
  });

  it("with all three filled hands e-mail, name and password on and stays open", async () => {
    const onPressRegister = jest.fn();
    render(<RegisterPopup isVisible onPressRegister={onPressRegister} />);
    await screen.findByPlaceholderText("Username");
    fill("Username", "ada");
    fill("Email", "ada@example.com");
    fill("Password", "secret1");
    fireEvent.press(screen.getByRole("button", { name: "Register" }));
    // The arguments come as e-mail, name, password, which is not the order in which the fields are
    // checked.
    expect(onPressRegister).toHaveBeenCalledWith("ada@example.com", "ada", "secret1");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByPlaceholderText("Username")).toBeTruthy();
  });

  it("shows its default title and text; setTitle and showPopupWith replace only what they are given", async () => {
    const ref = React.createRef<RegisterPopup>();
    render(<RegisterPopup ref={ref} onPressRegister={() => undefined} text="Owners only." />);
    // With both arguments undefined, the title falls back to the default and the text to the text
    // prop.
    act(() => void ref.current!.showPopupWith(undefined, undefined));
    await pass();
    expect(screen.getByText("Owner Registration")).toBeTruthy();
    expect(screen.getByText("Owners only.")).toBeTruthy();
    act(() => ref.current!.setTitle("Renter Registration"));
    expect(screen.getByText("Renter Registration")).toBeTruthy();
    expect(screen.getByText("Owners only.")).toBeTruthy();
  });

  it("keeps what was typed when shown again", async () => {
    const ref = React.createRef<RegisterPopup>();
    render(<RegisterPopup ref={ref} isVisible onPressRegister={() => undefined} />);
    await screen.findByPlaceholderText("Username");
    fill("Username", "ada");
    act(() => void ref.current!.hidePopup());
    await pass();
    // The inputs are unmounted by the hide, so the name found below must have been kept outside
    // them.
    expect(screen.queryByPlaceholderText("Username")).toBeNull();
    act(() => void ref.current!.showPopup());
    await pass();
    expect(screen.getByPlaceholderText("Username").props.value).toBe("ada");
  });
});

describe("ColorPopup", () => {
  it("lists the nine colours as buttons, White first and Green last, and reports Red as #ED2652", async () => {
    const onSelectedColor = jest.fn();
    render(<ColorPopup isVisible onSelectedColor={onSelectedColor} />);
    expect(await screen.findByText("SELECT VEHICLE COLOR")).toBeTruthy();
    // The backdrop is a button as well, so "Close" is filtered out before the order of the colours
    // is compared.
    const names = screen
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => name !== "Close");
    expect(names).toEqual(["White", "Black", "Silver", "Gray", "Red", "Blue", "Yellow", "Brown", "Green"]);
    fireEvent.press(screen.getByRole("button", { name: "Red" }));
    expect(onSelectedColor).toHaveBeenCalledWith({ name: "Red", color: "#ED2652" });
    expect(screen.getByRole("button", { name: "Green" })).toBeTruthy(); // stays open
  });
});

describe("the confirmation cards", () => {
  it("ExoticAddPopup shows its fixed texts", async () => {
    render(<ExoticAddPopup isVisible />);
    // Only the first query waits; once it has found its text the dialog is mounted and the others
    // can look at once.
    expect(await screen.findByText("YOUR EXOTIC\nADDED")).toBeTruthy();
    expect(screen.getByText("2016 BMW i8")).toBeTruthy();
    // The escapes stand for a bullet and a no-break space, which typed directly would look like an
    // ordinary space.
    expect(screen.getByText("V12 \u2022\u00A0488HP \u2022 MANUAL")).toBeTruthy();
    expect(screen.getByText("Dravo will review your listing and post to our marketplace immediately.")).toBeTruthy();
  });
});
