/*
 * Checks that the uses of one client share a single watch, which ends with the last of them. The
 * fake `listen` opens each use at once on the current client, and the client's deliveries and the
 * watch's calls go to one log, so the test checks their order as well as their number.
 */
import type { Firestore } from 'firebase/firestore';

import type { FirestoreClients } from '@/repository/recoveringFirestore';
import type { SilenceWatch } from '@/repository/silenceWatch';
import { watchedForSilence } from '@/repository/silentClients';

/** Clients that hand out one named client after another, and watches that log what they are told. */
function setUp() {
  const log: string[] = [];
  let client = { name: 'client 1' };
  const clients: FirestoreClients = {
    listen: (listener) =>
      listener.open(client as unknown as Firestore, () => log.push('delivered')),
  };
  const watched = watchedForSilence(clients, (firestore) => {
    const { name } = firestore as unknown as { name: string };
    return {
      start: () => log.push(`watch ${name}`),
      stop: () => log.push(`stop watching ${name}`),
      heard: () => log.push(`heard on ${name}`),
    } as unknown as SilenceWatch;
  });
  const use = () => {
    let deliver = () => {};
    const close = watched.listen({
      open: (_firestore, delivered) => {
        deliver = delivered;
        return () => {};
      },
      failed: () => {},
    });
    return { close, deliver: () => deliver() };
  };
  // Makes a new object, since watches are kept by client identity; renaming the old one would not
  // do.
  return { log, use, renew: (name: string) => (client = { name }) };
}

it('watches a client while any use is open on it, and tells it every answer a use gets', () => {
  const { log, use, renew } = setUp();
  const first = use();
  const second = use();
  second.deliver();
  // One of two uses is still open, so this logs no stop.
  first.close();
  second.close();
  renew('client 2');
  use().deliver();
  expect(log).toEqual([
    'watch client 1',
    'heard on client 1',
    'delivered',
    'stop watching client 1',
    'watch client 2',
    'heard on client 2',
    'delivered',
  ]);
});
