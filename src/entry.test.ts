/*
 * Loads the real entry module with its two neighbours mocked and checks what that sets off: the
 * background handler goes to the messaging platform first, and `main` is called once after it.
 */
import { _firebaseMessagingBackgroundHandler, main } from '@/main';
import { registerBackgroundMessageHandler } from '@/platform/messaging';

// This `main` never settles, so anything chained on its promise stays pending throughout the test.
jest.mock('@/main', () => ({
  main: jest.fn(() => new Promise(() => {})),
  _firebaseMessagingBackgroundHandler: jest.fn(),
}));
jest.mock('@/config', () => ({
  config:
    jest.requireActual<typeof import('@/testing/testConfig')>('@/testing/testConfig').testConfig,
}));
jest.mock('@/platform/messaging', () => ({
  registerBackgroundMessageHandler: jest.fn(() => Promise.resolve()),
}));

describe('the entry point', () => {
  it('registers the background handler as the bundle loads, then starts up', () => {
    // A start by the messaging service alone runs this module and nothing else.
    jest.requireActual('../index');

    expect(registerBackgroundMessageHandler).toHaveBeenCalledWith(
      _firebaseMessagingBackgroundHandler,
    );
    expect(main).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks from one counter, so the smaller number belongs to the
    // earlier call.
    expect(jest.mocked(registerBackgroundMessageHandler).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(main).mock.invocationCallOrder[0]!,
    );
  });
});
