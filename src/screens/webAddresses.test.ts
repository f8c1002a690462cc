/*
 * Checks the web build's addresses in both directions: from an address to the page stack it opens,
 * and from a stack back to its address. The helpers `shell` and `tipPage` build the expected
 * stacks. Unknown addresses are expected to end on the shell, not on an error.
 */
import { linking, stateForAddress } from '@/screens/webAddresses';

const shell = { routes: [{ name: 'HomeController' }] };
/**
 * `index: 1` puts the tip page on top, with the shell below it as the target of its back control.
 */
const tipPage = (name: string, title: string, collection: string) => ({
  index: 1,
  routes: [{ name: 'HomeController' }, { name, params: { title, collection } }],
});

describe('web addresses', () => {
  // `/free/cshist/` loses its outer slashes and is looked up as `/free/cshist`; anything from "?"
  // on is cut before that. Matching is exact, so a different case or an extra segment finds no
  // entry.
  it.each([
    ['/', { routes: [{ name: 'SplashPage' }] }],
    ['/home', shell],
    ['/premium', { routes: [{ name: 'HomeController', params: { tab: 'premium' } }] }],
    ['/faq/', { routes: [{ name: 'HomeController', params: { tab: 'faq' } }] }],
    ['/PREMIUM', shell],
    ['/free/free', tipPage('HomePage', 'DAILY 2+ PICKS', 'free')],
    ['/free/cshist/', tipPage('HomePage', 'CS HISTORY', 'cshist')],
    ['/vip/cs', tipPage('VipPage', 'CORRECT SCORES VIP', 'cs')],
    ['/vip/fv', tipPage('VipPage', 'COMBO VIP (HT/FT + CS )', 'fv')],
    // A title in the address is ignored: the menu entry gives it.
    ['/free/hthist?title=FREE%20MONEY', tipPage('HomePage', 'TWO WAY PICKS', 'hthist')],
    // Collections open only under their own menu, by their exact names.
    ['/vip/hthist?title=FREE%20MONEY%20VIP', shell],
    ['/free/cs', shell],
    ['/vip/CS', shell],
    ['/free/anything', shell],
    ['/free', shell],
    ['/free/free/more', shell],
    ['/somewhere/else', shell],
  ])('%s', (address, state) => {
    expect(stateForAddress(address)).toEqual(state);
  });

  it('names a tip page by its menu entry alone, without its title', () => {
    const toPath = linking.getPathFromState!;
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: 'HomeController' },
        { key: 'b', name: 'VipPage', params: { title: 'SPECIAL VIP', collection: 'sp' } },
      ],
    };
    // React Navigation appends params that the path pattern does not use as a query. `title` is
    // such a param, and `linking` cuts it off again.
    expect(toPath(state, linking.config)).toBe('/vip/sp');
  });

  it.each([
    [undefined, '/home'],
    [{ tab: 'home' }, '/home'],
    [{ tab: 'premium' }, '/premium'],
    [{ tab: 'faq' }, '/faq'],
  ])('names the shell with the params %j by its tab', (params, path) => {
    // No `index` is given, so the last route counts as the focused one.
    const state = { routes: [{ key: 'a', name: 'HomeController', params }] };
    expect(linking.getPathFromState!(state, linking.config)).toBe(path);
  });
});
