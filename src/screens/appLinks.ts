import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { subscribeToIncomingLinks } from '@/platform/incomingLinks';
import type { RootStackParamList } from '@/screens/navigationTypes';
import { stateForAddress } from '@/screens/webAddresses';

// The Android app opens the pages' web addresses (App Links, https://<web host>/vip/cs) and
// the same paths under its scheme (brelvantis://vip/cs) on the page stack, as the web build
// opens them: a tip page over the shell, anything else the shell.

const APP_SCHEME = 'brelvantis:';

/**
 * The path of an address that opens the app, or null for one that is not the app's. An
 * address without a path opens the shell: the splash is for start-up only.
 */
export function pathOfLink(address: string): string | null {
  let path: string | undefined;
  if (address.toLowerCase().startsWith(`${APP_SCHEME}//`)) {
    path = `/${address.slice(APP_SCHEME.length + 2)}`;
  } else {
    // Android hands over only the hosts the manifest names and has verified.
    path = /^https:\/\/[^/?#]+(.*)$/i.exec(address)?.[1];
    if (path === undefined) return null;
  }
  return /^\/*([?#].*)?$/.test(path) ? '/home' : path;
}

/** Opens every incoming address on the page stack; used inside the navigation container. */
export function useAppLinks(): void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(
    () =>
      subscribeToIncomingLinks((address) => {
        const path = pathOfLink(address);
        if (path !== null) navigation.reset(stateForAddress(path));
      }),
    [navigation],
  );
}
