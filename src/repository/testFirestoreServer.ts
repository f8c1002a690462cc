// A Firestore protocol server for the Node feed tests: the in-memory store and
// query engine of @firestore-emulator/server on a loopback port, with a Listen
// handler that serves every target of a stream. The package's own handler reads
// only the first request of a Listen stream, but the firebase client sends all
// the queries of one client, and their removal, over a single stream.
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import {
  ListenRequest,
  ListenResponse,
  TargetChangeTargetChangeType,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { Server, ServerCredentials, type ServerDuplexStream } from '@grpc/grpc-js';

export type TestFirestoreServer = {
  /** "127.0.0.1:port" */
  readonly address: string;
  readonly host: string;
  readonly port: number;
  /** How many query targets clients have added, per collection id. */
  readonly queryTargets: (collectionId: string) => number;
  readonly stop: () => Promise<void>;
};

// The service's class reserves every string key for a gRPC handler, so the
// state and the counter reach the subclass through the closure.
function multiTargetService(
  state: FirestoreState,
  onQueryTarget: (collectionId: string) => void,
): FirestoreServiceV1Impl {
  return new (class extends FirestoreServiceV1Impl {
    override Listen(call: ServerDuplexStream<ListenRequest, ListenResponse>): void {
      const targets = new Map<number, (() => void)[]>();
      const closeTarget = (targetId: number) => {
        for (const close of targets.get(targetId) ?? []) close();
        targets.delete(targetId);
      };
      const closeAll = () => [...targets.keys()].forEach(closeTarget);
      call.on('data', (request: ListenRequest) => {
        if (request.has_add_target) {
          const targetId = request.add_target.target_id;
          closeTarget(targetId);
          const closers: (() => void)[] = [];
          targets.set(targetId, closers);
          if (request.add_target.has_query) {
            const from = request.add_target.query.structured_query.from;
            onQueryTarget(from[0]?.collection_id ?? '');
          }
          state.v1Listen(
            request,
            (response) => {
              if (targets.get(targetId) === closers && call.writable) call.write(response);
            },
            (close) => closers.push(close),
          );
        } else if (request.has_remove_target) {
          closeTarget(request.remove_target);
          call.write(
            ListenResponse.fromObject({
              target_change: {
                target_change_type: TargetChangeTargetChangeType.REMOVE,
                target_ids: [request.remove_target],
              },
            }),
          );
        }
      });
      call.on('end', () => {
        closeAll();
        call.end();
      });
      call.on('cancelled', closeAll);
      call.on('error', closeAll);
    }
  })(state);
}

/** Starts an empty in-memory Firestore on 127.0.0.1 and a free port. */
export async function startTestFirestoreServer(): Promise<TestFirestoreServer> {
  const counts = new Map<string, number>();
  const server = new Server();
  server.addService(
    FirestoreServiceV1Impl.definition,
    multiTargetService(new FirestoreState(), (id) => counts.set(id, (counts.get(id) ?? 0) + 1)),
  );
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return {
    address: `127.0.0.1:${port}`,
    host: '127.0.0.1',
    port,
    queryTargets: (collectionId) => counts.get(collectionId) ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        server.forceShutdown();
        resolve();
      }),
  };
}
