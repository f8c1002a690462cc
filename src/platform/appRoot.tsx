// The link between the native host and the JS interface. The host starts the
// interface through the component registered with AppRegistry, and on Android
// it asks for that component as soon as the bundle has run, before any of
// start-up's waits are over. So the component is registered first, and shows
// nothing until start-up hands it the application root.
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState, type ReactElement } from 'react';

import { leaveOutExpectedWarnings } from '@/platform/expectedWarnings';

let root: ReactElement | null = null;
let linked = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The registered component: empty until `showInterface`. The interface is drawn as an
 * interruptible update, so that on a slow phone the first draw of the whole tree comes in
 * slices with the browser (or the JS thread) free in between: the tips' request, the
 * local cache and input go on meanwhile instead of waiting for the whole tree.
 */
export function AppHost(): ReactElement | null {
  const [shown, setShown] = useState<ReactElement | null>(null);
  useEffect(() => {
    const show = () => startTransition(() => setShown(root));
    show();
    return subscribe(show);
  }, []);
  return shown;
}

/** Registers `AppHost` with the platform, once per process. */
export function linkToPlatform(): void {
  if (linked) return;
  linked = true;
  leaveOutExpectedWarnings();
  registerRootComponent(AppHost);
}

/** Shows `element` as the whole interface, for the rest of the process. */
export function showInterface(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}
