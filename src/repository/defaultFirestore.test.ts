import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { defaultFirestore, parseFirestoreHost } from '@/repository/defaultFirestore';

jest.mock('@/config', () => ({ config: { firestoreEmulatorHost: '127.0.0.1:8080' } }));
jest.mock('firebase/firestore', () => ({
  getFirestore: jest.fn(),
  connectFirestoreEmulator: jest.fn(),
}));

describe('parseFirestoreHost', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['10.0.2.2:8080', '10.0.2.2', 8080],
    ['localhost:65535', 'localhost', 65535],
    ['[::1]:8080', '::1', 8080],
  ])('reads %s', (address, host, port) => {
    expect(parseFirestoreHost(address)).toEqual({ host, port });
  });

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
  it('points each client at the local Firestore exactly once', () => {
    const first = { name: 'first client' };
    const second = { name: 'second client' };
    jest
      .mocked(getFirestore)
      .mockReturnValueOnce(first as never)
      .mockReturnValueOnce(first as never)
      .mockReturnValueOnce(second as never);

    expect(defaultFirestore()).toBe(first);
    expect(defaultFirestore()).toBe(first);
    expect(defaultFirestore()).toBe(second);
    expect(jest.mocked(connectFirestoreEmulator).mock.calls).toEqual([
      [first, '127.0.0.1', 8080],
      [second, '127.0.0.1', 8080],
    ]);
  });
});
