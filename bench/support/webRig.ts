/*
 * Builds the web export into a temporary directory, serves it and launches a browser, handing all
 * three over as one rig. The caller owns the rig and must call its close, which also deletes the
 * directory. A failed start cleans up here and rethrows.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../testing/browser';
import { serveStatic, type StaticServer } from '../../testing/staticServer';
import { buildWebExport } from '../../testing/webExport';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { ProfileSplitter } from './cpuProfile';

/** The web export served on loopback, pointed at the local Firestore, and one Chromium. */
export type WebRig = {
  readonly origin: string;
  /** The export's directory, for a second server of the same files. */
  readonly outDir: string;
  readonly browser: Browser;
  readonly splitter: ProfileSplitter;
  readonly close: () => Promise<void>;
};

export async function startWebRig(server: LocalFirestore): Promise<WebRig> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'brelvantis-bench-web-'));
  let site: StaticServer | undefined;
  try {
    await buildWebExport(outDir, server.address, { sourceMaps: true });
    site = await serveStatic(outDir);
    const browser = await launchBrowser();
    const splitter = new ProfileSplitter((urlPath) => {
      // A script's map lies beside it under the same name: /a/b.js gives outDir/a/b.js.map, or
      // null when there is none.
      const file = path.join(outDir, `${urlPath}.map`);
      return existsSync(file) ? file : null;
    });
    // The const keeps the type narrowed inside the close callback, which a reassignable variable
    // would not.
    const served = site;
    return {
      origin: served.origin,
      outDir,
      browser,
      splitter,
      close: async () => {
        await browser.close();
        await served.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // The site is still undefined when the build or the server itself failed.
    await site?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
