// Writes a google-services.json for the local demo project, so that `npx expo run:android`
// builds without a Firebase account. Usage: npx tsx tools/android/writeDemoGoogleServices.ts
// It takes the package and Firebase options from the same build settings as app.config.ts
// and writes to GOOGLE_SERVICES_JSON (default ./google-services.json).
import fs from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from './buildSettings';
import { writeDemoFile } from './googleServices';

const root = path.resolve(__dirname, '../..');

function main(): number {
  const settings = readBuildSettings(root);
  const file = path.resolve(root, settings.android.googleServicesFile);
  if (fs.existsSync(file)) {
    console.error(`${file} exists already; remove it first to write a demo file.`);
    return 1;
  }
  const refused = writeDemoFile(file, settings);
  if (refused) {
    console.error(refused);
    return 1;
  }
  console.log(`Wrote ${file} for the demo project ${settings.firebase.projectId}.`);
  return 0;
}

process.exitCode = main();
