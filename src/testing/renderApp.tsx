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
export async function renderApp(wrap: (source: OddsSource) => OddsSource = (source) => source) {
  const source = new FakeOddsSource();
  const store = createStore();
  store.set(oddsRepoProvider, wrap(source));
  const view = await render(
    <Provider store={store}>
      <MyApp />
    </Provider>,
  );
  return { source, store, view };
}

/** Lets the splash delay run out, so the shell is shown. */
export async function passSplash(): Promise<void> {
  await act(() => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
}

/** Renders the app and goes past the splash to the shell. */
export async function renderShell(wrap?: (source: OddsSource) => OddsSource) {
  const rendered = await renderApp(wrap);
  await passSplash();
  return rendered;
}

/** Taps a tab of the shell's bottom bar by its label. */
export async function tapTab(label: 'Home' | 'PREMIUM' | "FAQ'S"): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** Lets pending animation frames and timers run (list layout, transitions). */
export async function settle(): Promise<void> {
  await act(() => {
    jest.runOnlyPendingTimers();
  });
}
