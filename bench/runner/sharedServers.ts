import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { seedPageCollections } from '../support/pageCollections';
import { startWebRig, type WebRig } from '../support/webRig';
import type { BenchContext } from './section';

export type SharedServers = BenchContext & { close(): Promise<void> };

/** The servers the sections share, each started when a section first asks for it. */
export function sharedServers(settings: Pick<BenchContext, 'scale' | 'sizes'>): SharedServers {
  let server: LocalFirestore | undefined;
  const localFirestore = async () =>
    (server ??= await startLocalFirestore({ port: 0, seed: false }));
  // The browser sections share one web export, built against the seeded server.
  let rig: WebRig | undefined;
  const webRig = async () => {
    if (rig) return rig;
    const firestore = await localFirestore();
    seedPageCollections(firestore);
    rig = await startWebRig(firestore);
    return rig;
  };
  const close = async () => {
    await rig?.close();
    await server?.stop();
  };
  return { ...settings, localFirestore, webRig, close };
}
