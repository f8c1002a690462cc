import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { freeMenuRows, vipMenuRows } from '@/screens/menuEntries';
import type { RootStackParamList, TipPageParams } from '@/screens/navigationTypes';
import {
  SHELL_TABS,
  TIP_PAGE_SECTIONS,
  tipRoutes,
  type ShellTab,
  type TipPageName,
} from '@/screens/webRoutes';

// The web build's addresses: "/" the splash, "/home", "/premium" and "/faq" the shell on each
// of its tabs, and one address per menu entry, "/free/<collection>" for a free entry and
// "/vip/<collection>" for a VIP one. A tip page's title and collection come from its menu
// entry, never from the address; any other address opens the shell.

type RootState = PartialState<NavigationState<RootStackParamList>>;

const SECTION = TIP_PAGE_SECTIONS;

/** The tip pages by address (src/screens/webRoutes.ts), each with its menu entry. */
const TIP_PAGES = new Map<string, { page: TipPageName; params: TipPageParams }>(
  tipRoutes(freeMenuRows, vipMenuRows).map(({ page, path, title, collection }) => [
    path,
    { page, params: { title, collection } },
  ]),
);

const SHELL: RootState = { routes: [{ name: 'HomeController' }] };

function pathOf(address: string): string {
  return address.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
}

/** The tip page an address opens, with its menu entry's title and collection; null if none. */
export function tipPageAt(address: string): { page: TipPageName; params: TipPageParams } | null {
  return TIP_PAGES.get(`/${pathOf(address)}`) ?? null;
}

function shellTab(path: string): ShellTab | undefined {
  return SHELL_TABS.find((tab) => tab === path);
}

/** The shell's address: that of its tab. */
function shellPath(params: { readonly tab?: ShellTab } | undefined): string {
  return `/${params?.tab ?? 'home'}`;
}

/** The page stack that an address opens. */
export function stateForAddress(address: string): RootState {
  const path = pathOf(address);
  if (path === '') return { routes: [{ name: 'SplashPage' }] };
  const tab = shellTab(path);
  if (tab && tab !== 'home') return { routes: [{ name: 'HomeController', params: { tab } }] };
  const tipPage = tipPageAt(path);
  if (tipPage) {
    // A tip page opened from its address gets the shell below it, so that its back
    // control has somewhere to go.
    const { page, params } = tipPage;
    return { index: 1, routes: [{ name: 'HomeController' }, { name: page, params }] };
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
  getPathFromState: (state, options) => {
    const focused = state.routes[state.index ?? state.routes.length - 1];
    if (focused?.name === 'HomeController') {
      return shellPath(focused.params as RootStackParamList['HomeController']);
    }
    // The title is never part of the address: the address names the entry, and the entry
    // gives the title.
    return getPathFromState(state, options).replace(/\?.*$/, '');
  },
  config: {
    screens: {
      SplashPage: '',
      HomeController: 'home',
      HomePage: `${SECTION.HomePage}/:collection`,
      VipPage: `${SECTION.VipPage}/:collection`,
    },
  },
};
