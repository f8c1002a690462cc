/*
 * Runs start-up against mocked platform adapters and checks the order of its steps, which failures
 * stop it and which steps it does not wait for. setUp gives each adapter a mock that notes its
 * step in the shared `calls` list; it has to run before main, as it also empties that list. A test
 * may then replace one mock with a failing or never-settling one. The element handed to
 * showInterface is rendered to look at the store around the root, and the background handler is
 * checked apart, through the console.
 */
import { render, screen } from '@testing-library/react-native';

import { _firebaseMessagingBackgroundHandler, main } from '@/main';
import { linkToPlatform, showInterface } from '@/platform/appRoot';
import { startCrashReports } from '@/platform/crashReports';
import { initializeFirebaseApp } from '@/platform/firebaseApp';
import { registerBackgroundMessageHandler } from '@/platform/messaging';
import {
  getNotificationPermission,
  requestNotificationPermission,
  type NotificationPermission,
} from '@/platform/permissions';

// Factories, so that no real adapter (and no build setting) is loaded.
jest.mock('@/platform/appRoot', () => ({ linkToPlatform: jest.fn(), showInterface: jest.fn() }));
jest.mock('@/platform/crashReports', () => ({ startCrashReports: jest.fn() }));
jest.mock('@/platform/firebaseApp', () => ({ initializeFirebaseApp: jest.fn() }));
jest.mock('@/platform/messaging', () => ({ registerBackgroundMessageHandler: jest.fn() }));
jest.mock('@/platform/permissions', () => ({
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
}));
// The root records the store it is rendered in.
const mockStores: unknown[] = [];
// Jest lifts mock factories above the imports and lets them use outside variables only when the
// name begins with mock, hence mockStores and the modules fetched inside the function.
jest.mock('@/MyApp', () => ({
  MyApp: function MyApp() {
    const { useStore } = jest.requireActual<typeof import('jotai')>('jotai');
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    mockStores.push(useStore());
    return <Text>the app root</Text>;
  },
}));

const calls: string[] = [];
/**
 * A promise that never settles: a caller that awaited it would hang until the test timed out.
 */
const never = () => new Promise<never>(() => {});

/**
 * Notes the name before the result is made, so `calls` holds the order in which steps began,
 * whether or not they finished or failed.
 */
function record<A extends unknown[], R>(name: string, result: (...args: A) => R) {
  return (...args: A) => {
    calls.push(name);
    return result(...args);
  };
}

function setUp(permission: NotificationPermission) {
  // Clearing forgets recorded calls but keeps implementations. That is why each one is set again
  // below, which also removes a failing mock left by an earlier test.
  jest.clearAllMocks();
  // Emptied in place, because the recorders write to this same array.
  calls.length = 0;
  jest.mocked(startCrashReports).mockImplementation(record('start crash reports', () => {}));
  jest.mocked(linkToPlatform).mockImplementation(record('link', () => {}));
  jest
    .mocked(getNotificationPermission)
    .mockImplementation(record('read permission', async () => permission));
  jest
    .mocked(requestNotificationPermission)
    .mockImplementation(record('request permission', async () => {}));
  jest
    .mocked(initializeFirebaseApp)
    .mockImplementation(record('initialise firebase', async () => {}));
  jest
    .mocked(registerBackgroundMessageHandler)
    .mockImplementation(record('register handler', async () => {}));
  jest.mocked(showInterface).mockImplementation(record('show interface', () => {}));
}

/** A rejected promise that tells whether anything ever handled it. */
class WatchedRejection extends Promise<never> {
  /**
   * `then` builds its result through the species, so derived promises are plain ones and only the
   * original is watched.
   */
  static get [Symbol.species]() {
    return Promise;
  }
  observed = false;
  /**
   * Both catch and await reach a promise of this class through `then`, so this one override
   * notices every way of handling it.
   */
  override then<A = never, B = never>(
    onFulfilled?: ((value: never) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    this.observed = true;
    return super.then(onFulfilled, onRejected);
  }
}

describe('main', () => {
  it('starts the platform services in order and shows the root inside one store', async () => {
    setUp('granted');
    await main();

    expect(calls).toEqual([
      'start crash reports',
      'link',
      'read permission',
      'initialise firebase',
      'register handler',
      'show interface',
    ]);
    expect(registerBackgroundMessageHandler).toHaveBeenCalledWith(
      _firebaseMessagingBackgroundHandler,
    );

    // The first argument of the first call is the element main built, the Provider with the root
    // inside.
    const root = jest.mocked(showInterface).mock.calls[0]![0];
    await render(root);
    expect(screen.getByText('the app root')).toBeTruthy();
    // setUp does not clear mockStores; one entry is right because this is the only test that
    // renders the root.
    expect(mockStores).toHaveLength(1);
    expect(mockStores[0]).toEqual(
      expect.objectContaining({ get: expect.any(Function), set: expect.any(Function) }),
    );
  });

  it.each<[NotificationPermission, boolean]>([
    ['denied', true],
    ['granted', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
  ])('with the permission %s, asks the user: %s', async (permission, asks) => {
    setUp(permission);
    await main();
    expect(calls.includes('request permission')).toBe(asks);
    // Index 3 comes right after crash reports, link and the permission read, and so before
    // Firebase is initialised.
    if (asks) expect(calls.indexOf('request permission')).toBe(3);
  });

  it('brings the interface up while the permission question is still open', async () => {
    setUp('denied');
    // Were main to wait for the answer, it would never return and the interface would not be
    // shown.
    jest.mocked(requestNotificationPermission).mockImplementation(never);
    await main();
    expect(showInterface).toHaveBeenCalledTimes(1);
  });

  // The replaced mock no longer records, so the failing step is missing from its own list: a
  // failed permission read leaves only crash reports and link.
  it.each([
    [
      'the permission read',
      () => jest.mocked(getNotificationPermission),
      ['start crash reports', 'link'],
    ],
    [
      'the Firebase initialisation',
      () => jest.mocked(initializeFirebaseApp),
      ['start crash reports', 'link', 'read permission'],
    ],
  ] as const)('stops before any screen when %s fails', async (_step, mocked, before) => {
    setUp('granted');
    const failure = new Error('platform refused');
    mocked().mockImplementation(async () => {
      throw failure;
    });
    // Expects the very same error object, so main may neither wrap nor replace it.
    await expect(main()).rejects.toBe(failure);
    expect(calls).toEqual(before);
    expect(showInterface).not.toHaveBeenCalled();
  });

  it.each([
    ['permission request', () => jest.mocked(requestNotificationPermission)],
    ['handler registration', () => jest.mocked(registerBackgroundMessageHandler)],
  ] as const)('leaves a failed %s unhandled, to end in the log', async (_step, mocked) => {
    // Denied is needed for the first row, since the permission is requested in that case only.
    setUp('denied');
    const failure = new WatchedRejection((_resolve, reject) => reject(new Error('not now')));
    mocked().mockImplementation(() => failure);

    await main();
    // Read before the catch below, which itself goes through `then` and would turn the flag to
    // true.
    const observed = failure.observed;
    // The runtime would report it now; keep that report out of this test run.
    failure.catch(() => {});
    expect(observed).toBe(false);
    expect(showInterface).toHaveBeenCalledTimes(1);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    [
      { messageId: '0:1718000000000000%abc123' },
      'Handling a background message: 0:1718000000000000%abc123',
    ],
    [{}, 'Handling a background message: null'],
  ])('writes one line for %j', async (message, line) => {
    // Silences the console and captures its calls. A message without an id is logged as null, not
    // as undefined.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await _firebaseMessagingBackgroundHandler(message);
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});
