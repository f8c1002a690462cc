import fs from 'node:fs';
import path from 'node:path';

/** The Firebase values a google-services.json carries for one Android app. */
export type GoogleServicesValues = {
  readonly packageName: string;
  readonly projectId: string;
  readonly appId: string;
  readonly apiKey: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string;
};

/** The defaults of app.config.ts: the local-only demo project. */
export const DEMO_VALUES: GoogleServicesValues = {
  packageName: 'com.brelvantis.app',
  projectId: 'demo-brelvantis',
  appId: '1:000000000000:android:0000000000000000',
  apiKey: 'demo-api-key-for-the-local-firestore-00',
  messagingSenderId: '000000000000',
  storageBucket: 'demo-brelvantis.appspot.com',
};

/**
 * Writes a google-services.json in the layout the Firebase console hands out, for a project
 * that exists only locally. It lets the Android project be generated and built without a
 * Firebase account; push messages cannot reach such a build.
 */
export function writeDemoGoogleServices(
  file: string,
  overrides: Partial<GoogleServicesValues> = {},
): GoogleServicesValues {
  const values = { ...DEMO_VALUES, ...overrides };
  const content = {
    project_info: {
      project_number: values.messagingSenderId,
      project_id: values.projectId,
      storage_bucket: values.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: values.appId,
          android_client_info: { package_name: values.packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: values.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
  return values;
}

/**
 * Writes the demo project's file for these settings; gives why not instead, for a real
 * project, which needs its own file from the Firebase console.
 */
export function writeDemoFile(
  file: string,
  { android, firebase }: { android: { package: string }; firebase: Readonly<Record<string, string>> },
): string | null {
  const projectId = firebase.projectId ?? '';
  if (!projectId.startsWith('demo-')) {
    return (
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${projectId}": a real project needs its own ` +
      'google-services.json from the Firebase console, not a demo file.'
    );
  }
  writeDemoGoogleServices(file, {
    packageName: android.package,
    projectId,
    appId: firebase.appId ?? '',
    apiKey: firebase.apiKey ?? '',
    messagingSenderId: firebase.messagingSenderId ?? '',
    storageBucket: firebase.storageBucket ?? '',
  });
  return null;
}
