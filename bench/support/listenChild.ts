import { credentials, makeGenericClientConstructor, type ClientDuplexStream } from '@grpc/grpc-js';

import { type ListenResponse } from '@brelvantis/local-firestore';
import { firestoreDefinition } from '@brelvantis/local-firestore/testing';
import { PROJECT_ID } from './operator';

// A process of raw Listen streams on a feed's first window (the newest tips, ties by document
// id, a limit), as the listen-cost section runs them: apart from the server, as the app's
// clients are. Started with the server's address, the collection, the number of streams and
// the window's size; says "ready" once every stream's first result is current, and answers
// {awaiting: value} once every stream has been sent a document whose homeScore is that value.

type Call = ClientDuplexStream<object, ListenResponse>;
type Message = { awaiting: string };

const [address = '', collectionId = '', count = '0', windowSize = '0'] = process.argv.slice(2);
const Client = makeGenericClientConstructor({ Listen: firestoreDefinition().Listen! }, 'Firestore');
const client = new Client(address, credentials.createInsecure()) as unknown as { Listen(): Call };
const scores = Array.from({ length: Number(count) }, () => new Set<string>());
let awaiting: string | null = null;

function check(): void {
  if (awaiting !== null && scores.every((seen) => seen.has(awaiting as string))) {
    process.send?.({ seen: awaiting });
    awaiting = null;
  }
}

function listen(seen: Set<string>): Promise<void> {
  const call = client.Listen();
  return new Promise((resolve, reject) => {
    call.on('error', reject);
    call.on('data', (response: ListenResponse) => {
      const score = response.documentChange?.document.fields?.homeScore?.stringValue;
      if (score !== undefined) seen.add(score);
      if (response.targetChange?.targetChangeType === 'CURRENT') resolve();
      check();
    });
    call.write({
      database: `projects/${PROJECT_ID}/databases/(default)`,
      addTarget: {
        targetId: 2,
        query: {
          parent: `projects/${PROJECT_ID}/databases/(default)/documents`,
          structuredQuery: {
            from: [{ collectionId }],
            orderBy: [
              { field: { fieldPath: 'uploadTime' }, direction: 'DESCENDING' },
              { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
            ],
            limit: { value: Number(windowSize) },
          },
        },
      },
    });
  });
}

process.on('message', (message: Message) => {
  awaiting = message.awaiting;
  check();
});
process.on('disconnect', () => process.exit(0));
void Promise.all(scores.map(listen)).then(() => process.send?.('ready'));
