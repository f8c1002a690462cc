// What a React Native runtime gives the firebase SDK and Node does not: XMLHttpRequest (RN's
// is backed by OkHttp on Android), fetch as React Native makes it (whatwg-fetch over that
// XMLHttpRequest) and a navigator saying "ReactNative". Also refuses any connection off
// loopback and reports it, so a check can see that nothing left the machine.
import { fetch } from 'whatwg-fetch';
import XMLHttpRequest from 'xhr2';

import { watchConnections } from '../../testing/connectionWatch';

watchConnections({
  refuse: (host) => process.stdout.write(`${JSON.stringify({ offLoopback: host })}\n`),
});

for (const [name, value] of Object.entries({
  XMLHttpRequest,
  fetch,
  navigator: { product: 'ReactNative' },
})) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
