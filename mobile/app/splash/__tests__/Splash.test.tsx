/*
 * Runs the splash against a real store and watches when it hands over to the main route. Each test
 * moves a connection status dispatched to the store and an `inited` flag set directly on the
 * session object, then advances fake time and reads the route keys back from the store.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { placeholder } from '../../Placeholder';
import { createRoute, registerRoute } from '../../navigation/route';
import { routekeys } from '../../navigation/routekeys';
import { dataChanged } from '../../../server/meteorReducer';
import { gAppStates, gUserInfo } from '../../../session';
import { renderWithStore } from '../../../test/render';
import { Splash } from '../Splash';

// Both keys get a placeholder, so the hand-over to main can be checked without the real screen.
for (const key of [routekeys.splash, routekeys.main]) registerRoute(createRoute(key, placeholder(key)));

function renderSplash() {
  const utils = renderWithStore(<Splash />);
  const routes = () => utils.store.getState().navRoot.routes.map((r) => r.key);
  // `void` drops the action that dispatch returns, so `act` gets a callback without a result and
  // stays synchronous.
  const setConnected = (connected: boolean) => act(() => void utils.store.dispatch(dataChanged({ status: { connected } })));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...utils, routes, setConnected, wait };
}

beforeEach(async () => {
  await gAppStates.initialize();
  // Comes after the awaited initialization, which therefore still runs on real timers.
  jest.useFakeTimers();
  expect(gUserInfo.existSavedUser()).toBe(false);
});

afterEach(() => {
  jest.useRealTimers();
  // The flag lives on a shared object, so it is put back even when the test that cleared it fails.
  gAppStates.inited = true;
});

describe('Splash', () => {
  it('waits for the connection for as long as it stays down, then shows main without an alert', () => {
    const s = renderSplash();
    s.setConnected(false);
    s.wait(60_000);
    expect(s.routes()).toEqual([routekeys.splash]);

    s.setConnected(true);
    s.wait(20);
    expect(s.routes()).toEqual([routekeys.main]);
    expect(s.store.getState().alert.drop.visible).toBe(false);
  });

  it('waits for the settings as well when they load after the connection is up', () => {
    gAppStates.inited = false;
    const s = renderSplash();
    s.setConnected(true);
    s.wait(500);
    expect(s.routes()).toEqual([routekeys.splash]);

    gAppStates.inited = true;
    // Setting the flag dispatches nothing, so 20 ms of fake time must be enough for the splash to
    // notice it.
    s.wait(20);
    expect(s.routes()).toEqual([routekeys.main]);
  });
});
