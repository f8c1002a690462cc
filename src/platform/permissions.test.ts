/*
 * Checks how the notification permission is read, from the system's mocked answer to the status
 * the app uses. Each row overrides a few fields of a default answer (undetermined, not granted,
 * may ask again), which the mocked read then resolves with. A last case makes that read reject.
 */
import { getPermissionsAsync, type NotificationPermissionsStatus } from 'expo-notifications';

import { getNotificationPermission, type NotificationPermission } from '@/platform/permissions';

// expo-notifications is mocked centrally (testing/jestSetupApp.ts).
const response = (
  fields: Partial<NotificationPermissionsStatus>,
): NotificationPermissionsStatus => ({
  status: 'undetermined' as NotificationPermissionsStatus['status'],
  granted: false,
  canAskAgain: true,
  expires: 'never',
  ...fields,
});

/**
 * The mapping reads only `status` from the iOS part, so the cast leaves the rest out.
 */
const ios = (status: number) =>
  ({ status }) as unknown as NonNullable<NotificationPermissionsStatus['ios']>;

describe('getNotificationPermission', () => {
  // The provisional and ephemeral rows also carry `granted: true`, so they fail if the mapping
  // tests `granted` before the iOS status.
  it.each<[string, Partial<NotificationPermissionsStatus>, NotificationPermission]>([
    ['never asked (also the web before a choice)', {}, 'denied'],
    ['refused once, the system may ask again', { canAskAgain: true }, 'denied'],
    ['refused for good', { canAskAgain: false }, 'permanentlyDenied'],
    ['granted', { granted: true, canAskAgain: false }, 'granted'],
    ['granted on iOS', { granted: true, ios: ios(2) }, 'granted'],
    ['provisional on iOS', { granted: true, ios: ios(3) }, 'provisional'],
    ['ephemeral on iOS', { granted: true, ios: ios(4) }, 'limited'],
  ])('reads %s', async (_case, fields, expected) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(response(fields));
    await expect(getNotificationPermission()).resolves.toBe(expected);
  });

  it('passes a failed read on', async () => {
    const failure = new Error('permission service gone');
    jest.mocked(getPermissionsAsync).mockRejectedValue(failure);
    // `toBe` asks for the same error object, so wrapping it would fail.
    await expect(getNotificationPermission()).rejects.toBe(failure);
  });
});
