import { Linking } from 'react-native';

// Addresses that open the app: the one it was started with (an App Link or the app's scheme,
// tapped elsewhere) and any that arrive while it runs. The web build follows its address bar
// instead (webAddresses.ts), so its twin hands over nothing.

/** Calls `open` with the start address, if any, then with each address that arrives. */
export function subscribeToIncomingLinks(open: (address: string) => void): () => void {
  let active = true;
  void Linking.getInitialURL().then((address) => {
    if (active && address) open(address);
  });
  const subscription = Linking.addEventListener('url', ({ url }) => open(url));
  return () => {
    active = false;
    subscription.remove();
  };
}
