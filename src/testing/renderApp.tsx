import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import { MyApp } from '@/MyApp';
import { oddsRepoProvider } from '@/repository/OddsRepository';
import { FakeOddsSource } from '@/testing/fakeOddsSource';
import type { OddsSource } from '@/repository/oddsSource';
import { SPLASH_DELAY_MS } from '@/theme/motion';

/**
 * Renders the whole app in a fresh store whose feeds read from a fake source, as it is or as
 * `wrap` makes it (the saved lists over it, for one). Needs fake timers (the splash delay).
 */
export function renderApp(wrap: (source: OddsSource) => OddsSource = (source) => source) {
  const source = new FakeOddsSource();
  const store = createStore();
  store.set(oddsRepoProvider, wrap(source));
  const view = render(
    <Provider store={store}>
      <MyApp />
    </Provider>,
  );
  return { source, store, view };
}

/** Lets the splash delay run out, so the shell is shown. */
export function passSplash(): void {
  act(() => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
}

/** Renders the app and goes past the splash to the shell. */
export function renderShell(wrap?: (source: OddsSource) => OddsSource) {
  const rendered = renderApp(wrap);
  passSplash();
  return rendered;
}

/** Taps a tab of the shell's bottom bar by its label. */
export function tapTab(label: 'Home' | 'PREMIUM' | "FAQ'S"): void {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** Lets pending animation frames and timers run (list layout, transitions). */
export function settle(): void {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}
