/*
 * Checks the order in which flags and environment variables decide the project and the local
 * address, passing both in as plain objects so that the real environment plays no part and no
 * connection is opened.
 */
import { resolveConnection } from './connection';

describe('resolveConnection', () => {
  // An address without a project falls back to the app's project, then to demo-brelvantis, as in
  // the first row.
  it.each([
    [
      'a local Firestore from the flag, on the demo project',
      { emulator: '127.0.0.1:8080' },
      {},
      { projectId: 'demo-brelvantis', emulatorHost: '127.0.0.1:8080' },
    ],
    [
      "a local Firestore from the environment, on the app's project",
      {},
      { FIRESTORE_EMULATOR_HOST: 'localhost:9000', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x' },
      { projectId: 'demo-x', emulatorHost: 'localhost:9000' },
    ],
    [
      'a real project from the environment',
      {},
      { GOOGLE_CLOUD_PROJECT: 'tips-prod' },
      { projectId: 'tips-prod', emulatorHost: null },
    ],
    [
      'the flag over the environment',
      { project: 'tips-stage' },
      { GOOGLE_CLOUD_PROJECT: 'tips-prod', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x' },
      { projectId: 'tips-stage', emulatorHost: null },
    ],
  ])('connects to %s', (_name, options, env, connection) => {
    expect(resolveConnection(options, env)).toEqual(connection);
  });

  // The app's project counts only beside a local address, so tips-prod alone leaves no project;
  // "localhost" gets the demo project, then fails the host:port pattern.
  it.each([
    ['nothing to connect to', {}, {}, 'No Firestore to connect to: give --project <id>'],
    [
      'an app project alone, which is no admin setting',
      {},
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tips-prod' },
      'No Firestore to connect to',
    ],
    ['an address without a port', { emulator: 'localhost' }, {}, 'is not host:port'],
  ])('refuses %s', (_name, options, env, message) => {
    expect(() => resolveConnection(options, env)).toThrow(message);
  });
});
