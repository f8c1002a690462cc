/*
 * Checks how the address of a local Firestore is split, and that `defaultFirestore` connects each
 * client to it exactly once. The SDK is replaced by mocks whose successive answers play a client
 * being made, found again and later replaced.
 */
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';

import { defaultFirestore, parseFirestoreHost } from '@/repository/defaultFirestore';

// A host is set here, so `defaultFirestore` takes its connecting branch.
jest.mock('@/config', () => ({ config: { firestoreEmulatorHost: '127.0.0.1:8080' } }));
jest.mock('firebase/app', () => ({ getApp: () => 'the default app' }));
jest.mock('firebase/firestore', () => ({
  getFirestore: jest.fn(),
  initializeFirestore: jest.fn(),
  connectFirestoreEmulator: jest.fn(),
  memoryLocalCache: () => ({ kind: 'memory' }),
}));

describe('parseFirestoreHost', () => {
  // 65535 is the highest port accepted, and the IPv6 host comes back without its brackets.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['10.0.2.2:8080', '10.0.2.2', 8080],
    ['localhost:65535', 'localhost', 65535],
    ['[::1]:8080', '::1', 8080],
  ])('reads %s', (address, host, port) => {
    expect(parseFirestoreHost(address)).toEqual({ host, port });
  });

  // Ports 0 and 65536 fit the pattern and fail on the range check. The last two fail on the
  // pattern, as a host outside brackets may hold no colon.
  it.each([
    '127.0.0.1',
    ':8080',
    '127.0.0.1:',
    'host:0',
    'host:65536',
    'http://host:8080',
    '::1:8080',
  ])('refuses %j with a clear message', (address) => {
    expect(() => parseFirestoreHost(address)).toThrow(
      `The local Firestore host must be "host:port", got "${address}"`,
    );
  });
});

describe('defaultFirestore', () => {
  it('makes each client with the memory cache and points it at the local Firestore once', () => {
    const first = { name: 'first client' };
    const second = { name: 'second client' };
    // A client is made with settings once; while it lives, the SDK refuses to make it again.
    const alreadyMade = () => {
      throw new Error('initializeFirestore() has already been called with different options.');
    };
    // The second call throws, so `defaultFirestore` falls back to `getFirestore` and gets `first`
    // again; the third yields a new client.
    jest
      .mocked(initializeFirestore)
      .mockReturnValueOnce(first as never)
      .mockImplementationOnce(alreadyMade)
      .mockReturnValueOnce(second as never);
    jest.mocked(getFirestore).mockReturnValueOnce(first as never);

    expect(defaultFirestore()).toBe(first);
    expect(defaultFirestore()).toBe(first);
    expect(defaultFirestore()).toBe(second);
    // Three calls but two connections: the repeated `first` is already remembered, while `second`
    // is another object.
    expect(jest.mocked(connectFirestoreEmulator).mock.calls).toEqual([
      [first, '127.0.0.1', 8080],
      [second, '127.0.0.1', 8080],
    ]);
    expect(jest.mocked(initializeFirestore).mock.calls[0]).toEqual([
      'the default app',
      { localCache: memoryLocalCache() },
    ]);
  });
});
