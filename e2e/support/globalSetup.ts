import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  buildWebExport,
  PLACEHOLDER_FIRESTORE_HOST,
  WEB_EXPORT_DIR,
} from '../../testing/webExport';

// Builds the web export once per run, before any browser test starts. E2E_REUSE_EXPORT=1
// keeps an export from an earlier run (for quick reruns while the app's code is unchanged).
export default async function globalSetup(): Promise<void> {
  const built = existsSync(path.join(WEB_EXPORT_DIR, 'index.html'));
  if (process.env.E2E_REUSE_EXPORT === '1' && built) return;
  await buildWebExport(WEB_EXPORT_DIR, PLACEHOLDER_FIRESTORE_HOST);
}
