import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, OFFLINE_FLAGS } from '../../testing/browser';

// Lighthouse against Debian's Chromium, kept off the network like every browser of the
// tests and the benchmark: Chromium is started here with a DevTools port, and Lighthouse
// drives it through that port.

/** The figures of one Lighthouse run, scores 0–100. */
export type LighthouseFigures = {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly totalBytes: number;
  /** Audits that cost points, by category ('accessibility', 'best-practices') and id. */
  readonly failing: Readonly<Record<string, readonly string[]>>;
  /** The performance points each metric's audit cost (weight × its shortfall), by id. */
  readonly performanceLost: Readonly<Record<string, number>>;
  readonly warnings: readonly string[];
};

/** When a load ends: the pages have their cards and crests after 2–3 s here. */
export const LOAD_LIMIT_MS = 10_000;

type Audit = { score: number | null; numericValue?: number; scoreDisplayMode?: string };
type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings: string[];
};
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Lhr } | undefined>;

export type LighthouseBrowser = {
  run(url: string): Promise<LighthouseFigures>;
  close(): Promise<void>;
};

async function startChromium(): Promise<{ child: ChildProcess; port: number; profile: string }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'brelvantis-lighthouse-'));
  const args = [
    '--headless=new',
    ...OFFLINE_FLAGS,
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(chromiumPath(), [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium gave no DevTools port: ${seen}`)),
      30_000,
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)));
  });
  return { child, port, profile };
}

function score(lhr: Lhr, category: string): number {
  return Math.round((lhr.categories[category]?.score ?? 0) * 100);
}

/** The points of the performance score each metric cost: its weight share times its shortfall. */
function performanceLost(lhr: Lhr): Record<string, number> {
  const refs = (lhr.categories.performance?.auditRefs ?? []).filter((ref) => ref.weight > 0);
  const total = refs.reduce((sum, ref) => sum + ref.weight, 0);
  const lost: Record<string, number> = {};
  for (const ref of refs) {
    const points = (100 * ref.weight * (1 - (lhr.audits[ref.id]?.score ?? 1))) / total;
    if (points >= 0.5) lost[ref.id] = points;
  }
  return lost;
}

export async function startLighthouse(): Promise<LighthouseBrowser> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const { child, port, profile } = await startChromium();
  return {
    async run(url) {
      // The default configuration: mobile form factor, a Moto G Power's screen, simulated
      // throttling (slow 4G, CPU 4×). A load ends when no request of high priority is open,
      // which never happens here: the Firestore channel's request (an XHR, high priority)
      // stays open while the page is. So the load ends at its time limit, set well past the
      // moment the page has its cards and crests.
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: process.env.LH_LOG ?? 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        maxWaitForLoad: LOAD_LIMIT_MS,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      const failing = Object.fromEntries(
        ['accessibility', 'best-practices'].map((category) => [
          category,
          (lhr.categories[category]?.auditRefs ?? [])
            .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
            .map((ref) => ref.id),
        ]),
      );
      return {
        performance: score(lhr, 'performance'),
        accessibility: score(lhr, 'accessibility'),
        bestPractices: score(lhr, 'best-practices'),
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        totalBytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
        failing,
        performanceLost: performanceLost(lhr),
        // The time limit is how every load here ends (see above), not news.
        warnings: lhr.runWarnings.filter((w) => !w.startsWith('The page loaded too slowly')),
      };
    },
    async close() {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
