import { Firestore } from '@google-cloud/firestore';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { launchBrowser, offlineContext } from '../../testing/browser';
import { watchConnections } from '../../testing/connectionWatch';
import { serveStatic, type StaticServer } from '../../testing/staticServer';
import { openCategory } from './appPage';
import { CATEGORIES, categoryDocuments, lineTip, type Category, type TipLine } from './tips';
import type { TipDocument, TipOverrides } from '@brelvantis/tip-rules/testing';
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
  /** An unplayed tip of one line (not written), its crests served by this session's Firestore. */
  lineTip(id: string, uploadTime: string, line: TipLine, overrides?: TipOverrides): TipDocument;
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
    lineTip: (id, uploadTime, line, overrides) =>
      lineTip({ origin: firestore.origin, id, uploadTime }, line, overrides),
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

/** What the tests of one browser test file share, from its first test on. */
export type FileSession = {
  readonly session: Session;
  /** The window's page that `sessionForFile` opened (with `open` only). */
  readonly page: Page;
};

/** What a browser test file needs before its first test. */
export type FileSetup = {
  /** Categories whose documents are written first. */
  readonly seed?: readonly Category[];
  /** Anything else to do on the session first, after `seed`. */
  readonly prepare?: (session: Session) => Promise<void>;
  /** Then opens the app in a window, on the shell (`true`) or on this category's page. */
  readonly open?: true | Category;
  /**
   * The file keeps the local Firestore down for long: the Firestore web client's connectivity
   * probe (see `CONNECTIVITY_PROBE`), which no setting avoids, is the one request off loopback
   * it may make. The browser's flags make it fail.
   */
  readonly longOutages?: true;
};

/** The image the Firestore web client loads to test the network once its channel keeps failing. */
export const CONNECTIVITY_PROBE = /^https:\/\/www\.google\.com\/images\/cleardot\.gif\?zx=\w+$/;

/**
 * The hooks every browser test file has: before the first test, the file's session starts
 * and is set up as `setup` says; then checkEachTestAndClose. Its tests read the session
 * and the opened page from the object given back.
 */
export function sessionForFile(setup: FileSetup = {}): FileSession {
  let session: Session | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    session = await startSession();
    if (setup.seed) await session.seed(setup.seed);
    await setup.prepare?.(session);
    if (setup.open) {
      ({ page } = await session.openApp());
      if (setup.open !== true) await openCategory(page, setup.open);
    }
  });
  checkEachTestAndClose(() => session, setup.longOutages ? CONNECTIVITY_PROBE : undefined);
  return {
    get session() {
      if (!session) throw new Error('The session starts before the first test of the file');
      return session;
    },
    get page() {
      if (!page) throw new Error('No page: sessionForFile opens one only with `open`');
      return page;
    },
  };
}

/**
 * The after-side of `sessionForFile`: after each test, nothing may have left loopback (but
 * what `allowed` matches); after the last, the file's session (if it started) is closed.
 */
export function checkEachTestAndClose(session: () => Session | undefined, allowed?: RegExp): void {
  afterEach(() => {
    const off = session()?.offLoopback() ?? [];
    expect(off.filter((address) => !allowed?.test(address))).toEqual([]);
  });
  afterAll(async () => {
    await session()?.close();
  });
}
