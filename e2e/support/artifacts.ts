import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../../testing/webExport';

/** Screenshots and other output of the browser tests (not committed). */
export const ARTIFACTS = path.join(ROOT, 'artifacts', 'e2e');
mkdirSync(ARTIFACTS, { recursive: true });
