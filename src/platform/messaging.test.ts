/*
 * Runs the background registration against mocks and reads the calls they recorded: the handler
 * given to the messaging service, the channel created after it, and the rejection when the service
 * cannot be had.
 */
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { setNotificationChannelAsync } from 'expo-notifications';

import { registerBackgroundMessageHandler } from '@/platform/messaging';
import { DEFAULT_NOTIFICATION_CHANNEL } from '@/platform/notificationChannelId';

// @react-native-firebase/messaging and expo-notifications are mocked centrally
// (testing/jestSetupApp.ts).
describe('registerBackgroundMessageHandler', () => {
  // Clearing drops the recorded calls but keeps the mocks' implementations, so `mock.calls[0]` and
  // `mock.results[0]` belong to the current test.
  beforeEach(() => jest.clearAllMocks());

  it('hands the messaging service a handler that passes each message on', async () => {
    const handler = jest.fn(async () => {});
    await registerBackgroundMessageHandler(handler);

    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const [messaging, registered] = jest.mocked(setBackgroundMessageHandler).mock.calls[0]!;
    expect(messaging).toBe(jest.mocked(getMessaging).mock.results[0]!.value);
    const message = { messageId: 'm-1', data: {}, fcmOptions: {} };
    // The adapter registers an arrow function of its own around `handler`, so the test calls it
    // instead of comparing the two.
    await registered(message);
    expect(handler).toHaveBeenCalledWith(message);
  });

  it('creates the channel that the manifest names for push messages, shown with sound', async () => {
    await registerBackgroundMessageHandler(async () => {});
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(DEFAULT_NOTIFICATION_CHANNEL.id, {
      name: 'Tips',
      importance: 6, // AndroidImportance.HIGH: heads-up, with sound
    });
  });

  it('reports a failed registration as a rejection, never as a throw', async () => {
    jest.mocked(getMessaging).mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    // Not awaited here: a synchronous throw would fail the test on this line, before `rejects`
    // could see it.
    const registration = registerBackgroundMessageHandler(async () => {});
    await expect(registration).rejects.toThrow('No Firebase App');
  });
});
