import { FirestoreServer } from '@firestore-emulator/server';
import { ServerCredentials, type Server } from '@grpc/grpc-js';

/** A Firestore protocol server in memory on a free loopback port, for tests. */
export type TestFirestore = { readonly address: string; readonly stop: () => Promise<void> };

export async function startTestFirestore(): Promise<TestFirestore> {
  const firestore = new FirestoreServer();
  // Its own start() listens on every interface; bind its gRPC server to loopback instead.
  const server = (firestore as unknown as { server: Server }).server;
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  return {
    address: `127.0.0.1:${port}`,
    stop: async () => firestore.stop(),
  };
}
