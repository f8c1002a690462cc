import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { freeMenuRows, vipMenuRows, type MenuRow } from '@/screens/menuEntries';
import type { RootStackParamList, TipPageParams } from '@/screens/navigationTypes';

// The web build's addresses: "/" the splash, "/home" the shell, and one address per menu entry,
// "/free/<collection>" for a free entry and "/vip/<collection>" for a VIP one. A tip page's
// title and collection come from its menu entry, never from the address; any other address
// opens the shell.

type TipPage = 'HomePage' | 'VipPage';
type RootState = PartialState<NavigationState<RootStackParamList>>;

const SECTION: Record<TipPage, string> = { HomePage: 'free', VipPage: 'vip' };

function entriesOf(rows: readonly MenuRow<TipPageParams>[]): Map<string, TipPageParams> {
  const entries = new Map<string, TipPageParams>();
  for (const row of rows) {
    if (row.kind === 'entry') {
      entries.set(row.collection, { title: row.title, collection: row.collection });
    }
  }
  return entries;
}

const MENU_ENTRIES: Record<TipPage, Map<string, TipPageParams>> = {
  HomePage: entriesOf(freeMenuRows),
  VipPage: entriesOf(vipMenuRows),
};

const SHELL: RootState = { routes: [{ name: 'HomeController' }] };

/** The page stack that an address opens. */
export function stateForAddress(address: string): RootState {
  const path = address.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
  if (path === '') return { routes: [{ name: 'SplashPage' }] };
  const [section, collection, ...more] = path.split('/');
  for (const page of ['HomePage', 'VipPage'] as const) {
    const params = collection === undefined ? undefined : MENU_ENTRIES[page].get(collection);
    if (section === SECTION[page] && params && more.length === 0) {
      // A tip page opened from its address gets the shell below it, so that its back
      // control has somewhere to go.
      return { index: 1, routes: [{ name: 'HomeController' }, { name: page, params }] };
    }
  }
  return SHELL;
}

/**
 * Browser history for the web build, so that the browser's back pops a page, with the
 * addresses above.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateForAddress(path),
  // The title is never part of the address: the address names the entry, and the entry
  // gives the title.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
  config: {
    screens: {
      SplashPage: '',
      HomeController: 'home',
      HomePage: `${SECTION.HomePage}/:collection`,
      VipPage: `${SECTION.VipPage}/:collection`,
    },
  },
};
