import { Linking } from 'react-native';

// Opens an address outside the app (the system's browser, or whatever app the system picks
// for it; a new tab on the web). Kept behind this adapter so tests can replace it.
export function openUrl(address: string): Promise<unknown> {
  return Linking.openURL(address);
}
