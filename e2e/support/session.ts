import { Firestore } from '@google-cloud/firestore';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startLocalFirestore, type LocalFirestore } from '../../tools/local-firestore/server';
import { launchBrowser, offlineContext } from '../../testing/browser';
import { watchConnections } from '../../testing/loopback';
import { serveStatic, type StaticServer } from '../../testing/staticServer';
import { CATEGORIES, categoryDocuments, type Category, type TipDocument } from './tips';
import { PLACEHOLDER_FIRESTORE_HOST, WEB_EXPORT_DIR } from '../../testing/webExport';

// One test file's world: a local Firestore of its own, the web export served with that
// Firestore's address, Chromium, and an operator's gRPC client. Everything on loopback.

const PROJECT_ID = 'demo-brelvantis';

/** One browser window on the app, opened on the shell. */
export type AppWindow = { readonly page: Page; readonly context: BrowserContext };

export type Session = {
  /** The local Firestore of the moment (a restart makes a new one on the same address). */
  readonly firestore: LocalFirestore;
  /** The operator's client, over gRPC. */
  readonly admin: Firestore;
  /** Writes (creates or replaces) tips of one collection in one batch. */
  writeTips(collection: string, tips: readonly TipDocument[]): Promise<void>;
  /** Writes the documents of these categories (default: all nine). */
  seed(categories?: readonly Category[]): Promise<void>;
  /** The address the web export is served at. */
  readonly appOrigin: string;
  /** A fresh browser context (empty caches) with one blank page. */
  newWindow(options?: BrowserContextOptions): Promise<AppWindow>;
  /** A fresh browser context showing the app's shell, past the splash. */
  openApp(options?: BrowserContextOptions): Promise<AppWindow>;
  stopFirestore(): Promise<void>;
  /** Starts an empty local Firestore on the address of the one stopped. */
  restartFirestore(): Promise<void>;
  /** Every request or connection so far that was not to loopback. */
  offLoopback(): readonly string[];
  close(): Promise<void>;
};

export async function startSession(): Promise<Session> {
  const nodeConnections = watchConnections();
  let firestore = await startLocalFirestore({ port: 0, projectId: PROJECT_ID });
  const address = firestore.address;
  process.env.FIRESTORE_EMULATOR_HOST = address;
  let admin = new Firestore({ projectId: PROJECT_ID });
  const site: StaticServer = await serveStatic(WEB_EXPORT_DIR, {
    replace: { from: PLACEHOLDER_FIRESTORE_HOST, to: address },
  });
  const browser: Browser = await launchBrowser();
  const blocked: (readonly string[])[] = [];
  const contexts: BrowserContext[] = [];

  const writeTips = async (collection: string, tips: readonly TipDocument[]) => {
    const batch = admin.batch();
    for (const tip of tips) batch.set(admin.collection(collection).doc(tip.id), tip);
    await batch.commit();
  };

  const newWindow = async (options: BrowserContextOptions = {}) => {
    const { context, blocked: own } = await offlineContext(browser, options);
    contexts.push(context);
    blocked.push(own);
    return { page: await context.newPage(), context };
  };

  return {
    appOrigin: site.origin,
    newWindow,
    get firestore() {
      return firestore;
    },
    get admin() {
      return admin;
    },
    writeTips,
    async seed(categories = CATEGORIES) {
      for (const category of categories) {
        await writeTips(category.collection, categoryDocuments(firestore.origin, category));
      }
    },
    async openApp(options = {}) {
      const window = await newWindow(options);
      await window.page.goto(site.origin);
      await window.page.getByTestId('tab-home').locator('visible=true').waitFor();
      return window;
    },
    async stopFirestore() {
      await admin.terminate();
      await firestore.stop();
    },
    async restartFirestore() {
      firestore = await startLocalFirestore({ port: firestore.port, projectId: PROJECT_ID });
      admin = new Firestore({ projectId: PROJECT_ID });
    },
    offLoopback: () => [...blocked.flat(), ...nodeConnections.offLoopback()],
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await site.close();
      await admin.terminate().catch(() => {});
      await firestore.stop();
      nodeConnections.restore();
    },
  };
}

/**
 * The hooks every browser test file has: after each test, nothing may have left loopback;
 * after the last, the file's session (if it started) is closed.
 */
export function checkEachTestAndClose(session: () => Session | undefined): void {
  afterEach(() => {
    expect(session()?.offLoopback()).toEqual([]);
  });
  afterAll(async () => {
    await session()?.close();
  });
}
