// The reservation popup over the rent screen names what the contexts hold.
import React from "react";
import { render, screen } from "@testing-library/react-native";

import { MDUser, MDVehicle } from "../../../models";
import { gAppStates } from "../../../session";
import { HeldReservSuccPopup } from "./ReservSuccPopup";

// The dialog's appearing is an animation: the clock is Jest's.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the reservation's confirmation card", () => {
  // Both contexts sit on the shared gAppStates object and outlive a test. Fresh empty objects here
  // keep the first test's vehicle and owner out of the second, which relies on there being no held
  // offer.
  afterEach(() => {
    gAppStates.vehicleContext = {};
    gAppStates.reservContext = {};
  });

  it("ReservSuccPopup names the vehicle of the vehicle context and the owner of the held offer", async () => {
    gAppStates.vehicleContext.vehicle = new MDVehicle({
      year: 2017,
      make: "Ferrari",
      model: "488",
      cylinders: 8,
      horsepower: 661,
      transmission: "AUTO",
    });
    // The user sits one level down because the popup reads reservContext.owner.owner.name; a user
    // stored directly under owner would give an empty name.
    gAppStates.reservContext.owner = { owner: new MDUser({ firstName: "Ada", lastName: "Lane" }) };
    render(<HeldReservSuccPopup isVisible />);
    expect(await screen.findByText("RESERVATION\nSUCCESS")).toBeTruthy();
    expect(screen.getByText(gAppStates.vehicleContext.vehicle.name)).toBeTruthy();
    expect(screen.getByText("V8 \u2022 661HP \u2022 AUTO")).toBeTruthy();
    expect(
      screen.getByText("Ada Lane will be in touch with you\nshortly to confirm your rental and setup\npickup time & location."),
    ).toBeTruthy();
  });

  it("ReservSuccPopup without a held offer starts its message with an empty name", async () => {
    render(<HeldReservSuccPopup isVisible />);
    const message = screen.getByText(/will be in touch with you/);
    // With no held offer the owner name falls back to "", so the sentence begins with the space
    // that would follow the name. The anchored pattern would fail if "undefined" were printed
    // there.
    expect(message.props.children).toMatch(/^ will be in touch with you\n/);
  });
});
