/*
 * Checks which state an address opens, first through the plain functions and then through the
 * rendered app. The first part builds addresses from the route table, passes them through
 * `pathOfLink` and `stateForAddress`, and compares the result with a tip page over the shell or
 * the shell alone. The second part replaces the `Linking` methods, so an address arrives either as
 * the initial URL or through the listener the app registers.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { freeMenuRows, vipMenuRows } from '@/screens/menuEntries';
import { pathOfLink } from '@/screens/appLinks';
import { stateForAddress } from '@/screens/webAddresses';
import { tipRoutes } from '@/screens/webRoutes';
import { passSplash, renderApp } from '@/testing/renderApp';
import type { TestConfig } from '@/testing/testConfig';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

const shell = { routes: [{ name: 'HomeController' }] };

describe('the route table read back', () => {
  const routes = tipRoutes(freeMenuRows, vipMenuRows);

  it('has the nine menu entries, each opening its page over the shell by either address', () => {
    expect(routes.map((route) => route.path)).toEqual([
      '/free/free',
      '/free/hthist',
      '/free/cshist',
      '/free/sphist',
      '/vip/cs',
      '/vip/ht',
      '/vip/sp',
      '/vip/jp',
      '/vip/fv',
    ]);
    for (const { page, path, title, collection } of routes) {
      const opened = {
        index: 1,
        routes: [shell.routes[0], { name: page, params: { title, collection } }],
      };
      for (const address of [`https://tips.example.com${path}`, `brelvantis:/${path}`]) {
        expect(stateForAddress(pathOfLink(address)!)).toEqual(opened);
      }
    }
  });

  // `pathOfLink` accepts all of these and returns a path, `/home` for the two bare ones; it is
  // `stateForAddress` that answers with the shell.
  it.each([
    'https://tips.example.com/vip/hthist?title=FREE%20MONEY%20VIP',
    'brelvantis://free/cs',
    'brelvantis://vip/cs/../../admin',
    'https://tips.example.com/',
    'brelvantis://',
  ])('opens the shell for %s', (address) => {
    expect(stateForAddress(pathOfLink(address)!)).toEqual(shell);
  });

  // Null differs from the shell: `useAppLinks` then leaves the page stack as it is.
  it.each(['http://tips.example.com/vip/cs', 'intent://vip/cs', 'other://vip/cs'])(
    'is not the address of a page: %s',
    (address) => expect(pathOfLink(address)).toBeNull(),
  );
});

describe('an address that opens the app', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens its page over the shell at start, in place of the splash', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://tips.example.com/vip/cs');
    await renderApp();
    await act(async () => {});
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.getByText('CORRECT SCORES VIP')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('opens a page while the app runs, and a forged one opens the shell', async () => {
    // Does nothing until the app subscribes; the mock below then stores the app's listener here.
    let deliver: (event: { url: string }) => void = () => undefined;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener as typeof deliver;
      return { remove: jest.fn() } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    await renderApp();
    await act(async () => {});
    await passSplash();
    await act(() => deliver({ url: 'brelvantis://free/hthist' }));
    expect(screen.getByText('TWO WAY PICKS')).toBeOnTheScreen();

    // `hthist` is a free collection, so under `/vip` it matches no route and the reset replaces
    // the open page with the shell.
    await act(() => deliver({ url: 'brelvantis://vip/hthist?title=FREE%20MONEY' }));
    expect(screen.queryByText(/FREE MONEY/)).toBeNull();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  });
});
