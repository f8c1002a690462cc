import { offlineContext } from '../../testing/browser';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import type { SectionResult } from '../support/report';
import type { WebRig } from '../support/webRig';
import { defineSection } from '../runner/section';

// One client takes every WebChannel session the local Firestore lets it have (each listening
// and holding a streaming backchannel, as a page would), then a new page opens a tip page:
// how long until it shows its tips, and how many of its handshakes were refused meanwhile.

const CHANNEL = '/google.firestore.v1.Firestore/Listen/channel';
/** More than the server keeps in all: the hog stops at its first refusal. */
const MAX_TRIES = 600;
const GOAL_MS = 5000;

type Hog = { sessions: number; refusal: string; close: () => void };

async function hogSessions(server: LocalFirestore, originPerSession: boolean): Promise<Hog> {
  const database = `projects/${server.projectId}/databases/(default)`;
  const url = (query: Record<string, string>) =>
    `${server.origin}${CHANNEL}?${new URLSearchParams({ VER: '8', database, ...query })}`;
  const listen = JSON.stringify({
    database,
    addTarget: {
      targetId: 2,
      query: {
        parent: `${database}/documents`,
        structuredQuery: { from: [{ collectionId: 'free' }] },
      },
    },
  });
  const body = new URLSearchParams({ count: '1', ofs: '0', req0___data__: listen }).toString();
  const abort = new AbortController();
  let sessions = 0;
  let refusal = `none in ${MAX_TRIES} handshakes`;
  for (let i = 0; i < MAX_TRIES; i++) {
    const response = await fetch(url({ RID: '1', CVER: '22' }), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        // A client that names a new origin each time, to pass for many.
        ...(originPerSession ? { Origin: `http://localhost:${10_000 + i}` } : {}),
      },
      body,
    });
    const text = await response.text();
    if (response.status !== 200) {
      refusal = `${response.status} ${text.trim().slice(0, 120)}`;
      break;
    }
    const sid = /\["c","(\w+)"/.exec(text)?.[1] ?? '';
    const stream = await fetch(url({ RID: 'rpc', SID: sid, AID: '0', CI: '0', TYPE: 'xmlhttp' }), {
      signal: abort.signal,
    });
    // Read as it comes, as a client does, so the server's writes never back up.
    void stream.body?.pipeTo(new WritableStream()).catch(() => undefined);
    sessions += 1;
  }
  return { sessions, refusal, close: () => abort.abort() };
}

type Row = { hog: Hog; shownMs: number | null; refused: number };

async function newPageBesideHog(
  rig: WebRig,
  server: LocalFirestore,
  originPerSession: boolean,
): Promise<Row> {
  const hog = await hogSessions(server, originPerSession);
  const { context } = await offlineContext(rig.browser);
  let refused = 0;
  context.on('response', (response) => {
    if (response.url().includes(CHANNEL) && response.status() === 503) refused += 1;
  });
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${rig.origin}/free/free`);
    const shown = await page
      .locator('[data-testid="tip-card"]')
      .locator('visible=true')
      .first()
      .waitFor({ timeout: 60_000 })
      .then(
        () => performance.now() - started,
        () => null,
      );
    return { hog, shownMs: shown, refused };
  } finally {
    await context.close();
    hog.close();
    server.dropChannelSessions();
  }
}

const shownText = (ms: number | null) => (ms === null ? 'not within 60 s' : `${ms.toFixed(0)} ms`);

export async function runSessionHog(rig: WebRig, server: LocalFirestore): Promise<SectionResult> {
  const plain = await newPageBesideHog(rig, server, false);
  const spoofing = await newPageBesideHog(rig, server, true);
  const times = [plain.shownMs, spoofing.shownMs];
  const worst = times.includes(null) ? null : Math.max(...(times as number[]));
  return {
    title: '8. One client holding every WebChannel session it can get, and a new page',
    columns: [
      'client',
      'its sessions',
      'its refusal',
      'new page: first tip shown',
      'page handshakes refused',
    ],
    rows: (
      [
        ['one origin', plain],
        ['a new origin per session', spoofing],
      ] as const
    ).map(([name, { hog, shownMs, refused }]) => [
      name,
      String(hog.sessions),
      hog.refusal,
      shownText(shownMs),
      String(refused),
    ]),
    notes: [],
    goals: [
      {
        goal: `a new page shows its tips within ${GOAL_MS / 1000} s`,
        measured: shownText(worst),
        met: worst !== null && worst <= GOAL_MS,
      },
    ],
    figures: [plain, spoofing].map(({ hog, shownMs, refused }) => ({
      sessions: hog.sessions,
      refusal: hog.refusal,
      shownMs,
      refused,
    })),
  };
}

export const section = defineSection({
  name: 'hog',
  summary: "one client holding WebChannel sessions until refused, then a new page's first tip",
  run: async (bench) => runSessionHog(await bench.webRig(), await bench.localFirestore()),
});
