import type { ExpoConfig } from 'expo/config';

/** The app's own scheme: brelvantis://free/free opens that page as its web address does. */
export const APP_SCHEME = 'brelvantis';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * Android App Links for the nine tip pages' web addresses: Android opens them in the app
 * once it has checked https://<host>/.well-known/assetlinks.json (npm run assetlinks).
 * `paths` are the pages' paths (src/screens/webRoutes.ts).
 */
export function appLinkFilters(host: string | null, paths: readonly string[]): IntentFilter[] {
  if (host === null) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: paths.map((path) => ({
        scheme: 'https',
        host,
        path,
      })),
    },
  ];
}
