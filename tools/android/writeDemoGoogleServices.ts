// Writes a google-services.json for the local demo project, so that `npx expo run:android`
// builds without a Firebase account. Usage: npx tsx tools/android/writeDemoGoogleServices.ts
// It takes the package and Firebase options from the same build settings as app.config.ts
// and writes to GOOGLE_SERVICES_JSON (default ./google-services.json).
import fs from 'node:fs';
import path from 'node:path';

import appConfig, { androidSettings } from '../../app.config';
import { writeDemoGoogleServices } from './googleServices';

const root = path.resolve(__dirname, '../..');

function main(): number {
  // The Expo CLI reads .env before app.config.ts; do the same so both see one set of settings.
  const dotenv = path.join(root, '.env');
  if (fs.existsSync(dotenv)) process.loadEnvFile(dotenv);
  const settings = androidSettings();
  const config = appConfig({
    config: {},
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: path.join(root, 'package.json'),
  });
  const firebase = config.extra?.firebase as Record<string, string>;
  if (!firebase.projectId?.startsWith('demo-')) {
    console.error(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${firebase.projectId}": a real project needs its own ` +
        'google-services.json from the Firebase console, not a demo file.',
    );
    return 1;
  }
  const file = path.resolve(root, settings.googleServicesFile);
  if (fs.existsSync(file)) {
    console.error(`${file} exists already; remove it first to write a demo file.`);
    return 1;
  }
  writeDemoGoogleServices(file, {
    packageName: settings.package,
    projectId: firebase.projectId,
    appId: firebase.appId,
    apiKey: firebase.apiKey,
    messagingSenderId: firebase.messagingSenderId,
    storageBucket: firebase.storageBucket,
  });
  console.log(`Wrote ${file} for the demo project ${firebase.projectId}.`);
  return 0;
}

process.exitCode = main();
