/*
 * Starts real servers on loopback and talks to them with fetch, http.request and raw sockets. A
 * seeded server is shared by the WebChannel, crest and REST tests, while the session tests run
 * against a second one with small limits. Small helpers build the channel URL and form body, send
 * the handshake and split the framed reply; the session id in that reply is what later requests
 * must carry. Tests on the shared server use collections of their own where they write, so one
 * test's commits don't reach another's listener.
 */
import http from 'node:http';
import net from 'node:net';

import { eventually } from '../../../testing/eventually';
import { startLocalFirestore, type LocalFirestore } from '../server/server';

// The HTTP/1.1 side seen from outside: WebChannel framing and errors, CORS, crest images.

let server: LocalFirestore;
const CHANNEL = '/google.firestore.v1.Firestore/Listen/channel';
const DATABASE = 'projects/demo-http/databases/(default)';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once this resolves.
  server = await startLocalFirestore({ port: 0, projectId: 'demo-http', seed: true });
});
afterAll(() => server.stop());

/**
 * The default for `at` is read at call time, after beforeAll has assigned `server`. Keys in
 * `query` are spread last and so win over the defaults.
 */
const channelUrl = (query: Record<string, string>, at = server) =>
  `${at.origin}${CHANNEL}?${new URLSearchParams({ VER: '8', database: DATABASE, ...query })}`;

/**
 * Builds the body of a forward request: form('a', 'b') gives count=2, ofs=0, req0___data__=a and
 * req1___data__=b. The offset is fixed at 0, which is right only for a session's first messages.
 */
const form = (...messages: string[]) =>
  new URLSearchParams({
    count: String(messages.length),
    ofs: '0',
    ...Object.fromEntries(messages.map((m, i) => [`req${i}___data__`, m])),
  }).toString();

/**
 * Carries no SID, which is what makes it a request for a new session rather than a message to an
 * existing one.
 */
const handshake = (body: string, headers: Record<string, string> = {}, at = server) =>
  fetch(channelUrl({ RID: '1', CVER: '22' }, at), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });

/** Splits a WebChannel body into its payloads, checking each length prefix. */
function chunks(body: string): unknown[] {
  const out: unknown[] = [];
  let at = 0;
  while (at < body.length) {
    const newline = body.indexOf('\n', at);
    // The prefix is taken as a count of string units, the same unit slice works in. A prefix
    // counted in bytes would run past the payload on non-ASCII text, and JSON.parse would throw.
    const length = Number(body.slice(at, newline));
    out.push(JSON.parse(body.slice(newline + 1, newline + 1 + length)));
    // The next prefix starts right after the payload, with no separator between chunks.
    at = newline + 1 + length;
  }
  return out;
}

const listenTo = (collectionId: string) =>
  JSON.stringify({
    database: DATABASE,
    addTarget: {
      targetId: 2,
      query: { parent: `${DATABASE}/documents`, structuredQuery: { from: [{ collectionId }] } },
    },
  });

describe('WebChannel', () => {
  it('frames replies by UTF-16 code units, so non-ASCII texts arrive whole', async () => {
    // The league text is 13 UTF-16 units but 18 bytes in UTF-8: the ü takes 2 bytes, the ball 3
    // and the trophy 4, while only the trophy takes two units. A prefix in the wrong unit
    // therefore shows up here.
    server.store.commit([
      {
        update: {
          name: `${DATABASE}/documents/utf/a`,
          fields: { league: { stringValue: 'Süper Lig ⚽🏆' } },
        },
      },
    ]);
    const open = await handshake(form(listenTo('utf')));
    expect(open.status).toBe(200);
    // The first chunk is a list of [id, message] pairs, and the first message holds the kind and
    // then the session id.
    const [[[, [kind, sid]]]] = chunks(await open.text()) as [[[number, [string, string]]]];
    expect(kind).toBe('c');
    expect(open.headers.get('x-http-session-id')).toBeTruthy();

    // AID 0 acknowledges the handshake's array only. With CI=1 the reply ends once it has data, so
    // its text can be awaited.
    const back = await fetch(
      channelUrl({ RID: 'rpc', SID: sid, AID: '0', CI: '1', TYPE: 'xmlhttp' }),
    );
    // Each chunk may hold several [id, [message]] pairs, so flattening gives one list however the
    // server grouped them. Target changes come in the same list, hence the search for a
    // documentChange.
    const arrays = (chunks(await back.text()) as [number, [object]][][]).flat();
    const change = arrays.map(([, [msg]]) => msg).find((m) => 'documentChange' in m) as {
      documentChange: { document: { fields: { league: { stringValue: string } } } };
    };
    expect(change.documentChange.document.fields.league.stringValue).toBe('Süper Lig ⚽🏆');

    // The handshake already used message offset 0, so this message is number 1 and the form's
    // fixed ofs has to be rewritten.
    const forward = await fetch(channelUrl({ SID: sid, RID: '2', AID: '5' }), {
      method: 'POST',
      body: form(JSON.stringify({ removeTarget: 2 })).replace('ofs=0', 'ofs=1'),
    });
    // The middle number depends on how many arrays were sent, so only its type is checked.
    expect(chunks(await forward.text())).toEqual([[1, expect.any(Number), 0]]);
  });

  it.each([
    ['a message that is not JSON', form('{"addTarget":'), /not valid JSON/],
    [
      'a message that is not a ListenRequest',
      form('{"addTarget":{"targetId":"x"}}'),
      /not a ListenRequest/,
    ],
    ['a count without its messages', 'count=2&ofs=0&req0___data__={}', /req1___data__ is missing/],
  ])('answers %s with 400 and a reason', async (_name, body, reason) => {
    // Bad messages in the handshake itself must fail the request, with a reason that names the
    // fault; in the last case two messages are announced but only req0 is there.
    const response = await handshake(body);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(reason);
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // The padding alone is 1100 × 1024 = 1,126,400 characters, against a limit of 1,048,576 bytes.
    const response = await handshake(form(JSON.stringify({ pad: 'x'.repeat(1100 * 1024) })));
    expect(response.status).toBe(413);
  });

  it('sends a client that lost more replies than are kept to a new session instead of losing changes', async () => {
    const open = await handshake(form(listenTo('busy')));
    const [[[, [, sid]]]] = chunks(await open.text()) as [[[number, [string, string]]]];
    // These commits land while no backchannel is open, so their replies queue up in the session.
    for (let i = 0; i < 1200; i++) {
      const fields = { n: { integerValue: String(i) } };
      server.store.commit([{ update: { name: `${DATABASE}/documents/busy/a`, fields } }]);
    }
    const backchannel = (aid: string) =>
      fetch(channelUrl({ RID: 'rpc', SID: sid, AID: aid, CI: '1', TYPE: 'xmlhttp' }));
    // Nothing sent is ever dropped: the first poll gets every change...
    const first = await backchannel('0');
    expect(first.status).toBe(200);
    // The quotes matter: integer values travel as JSON strings, and 1199 is the value of the last
    // commit.
    expect(await first.text()).toContain('"1199"');
    // ...but a client that then claims to have none of them is too far behind.
    const stale = await backchannel('0');
    expect([stale.status, await stale.text()]).toEqual([
      400,
      expect.stringContaining('Unknown SID'),
    ]);
  });

  it('answers an unknown session with the "Unknown SID" page', async () => {
    const response = await fetch(
      channelUrl({ RID: 'rpc', SID: 'gone', AID: '0', CI: '0', TYPE: 'xmlhttp' }),
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('Unknown SID');
  });

  it.each([
    ['a page on this machine', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['a page on localhost', 'http://localhost:19006', 'http://localhost:19006'],
    ['a page elsewhere', 'https://example.com', null],
  ])('gives CORS access to %s', async (_name, origin, allowed) => {
    const response = await handshake(form(listenTo('free')), { Origin: origin });
    // A missing header reads as null, so the null in the table means that no access was granted.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      expect(response.headers.get('access-control-expose-headers')).toBe('X-HTTP-Session-Id');
    }
  });
});

describe('WebChannel sessions', () => {
  let limited: LocalFirestore;
  beforeAll(async () => {
    // Three per client and four in total means that one client can't fill the server alone, but
    // one more client can complete it.
    limited = await startLocalFirestore({
      port: 0,
      projectId: 'demo-http',
      // Long enough for a loaded machine to open a backchannel after its handshake.
      sessionLimits: { max: 4, perClient: 3, unopenedMs: 1000 },
    });
  });
  // Sessions left by one test would count against the caps in the next, and would upset its exact
  // session counts.
  afterEach(() => limited.dropChannelSessions());
  afterAll(() => limited.stop());

  const open = async (headers: Record<string, string> = {}, body = form(listenTo('free'))) => {
    const response = await handshake(body, headers, limited);
    const text = await response.text();
    // A refused handshake has no session id in its text, so sid is then empty and callers look at
    // status instead.
    return { status: response.status, text, sid: /\["c","(\w+)"/.exec(text)?.[1] ?? '' };
  };
  // With longPoll false the response stays open. The fetch still resolves as soon as the headers
  // arrive, so such a caller must not wait for the text.
  const backchannel = (sid: string, longPoll = true) =>
    fetch(
      channelUrl(
        { RID: 'rpc', SID: sid, AID: '0', CI: longPoll ? '1' : '0', TYPE: 'xmlhttp' },
        limited,
      ),
    );

  /** A handshake of another client: its own origin and connection; gives the status. */
  const openOnNewConnection = (origin: string) =>
    new Promise<number>((resolve, reject) => {
      const body = form(listenTo('free'));
      // Turning the agent off gives this request a connection of its own instead of a pooled one.
      const request = http.request(channelUrl({ RID: '1', CVER: '22' }, limited), {
        method: 'POST',
        agent: false,
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      request.on('response', (response) => {
        // The body isn't needed, but it has to be drained or the response would never end.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end(body);
    });

  it('drops a session that never opens its backchannel, and keeps one that does', async () => {
    const [abandoned, used] = [await open(), await open()];
    // Reading to the end completes one backchannel, after which this session has none open during
    // the wait below. Having opened one once is enough to keep it.
    await (await backchannel(used.sid)).text();
    // Well beyond the 1000 ms allowed to a session that was never opened.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await (await backchannel(abandoned.sid)).text()).toContain('Unknown SID');
    expect((await backchannel(used.sid)).status).toBe(200);
  });

  it('drops a session that sends nothing, though it holds its backchannel open', async () => {
    // The empty body carries no message at all, yet the handshake succeeds; the session is dropped
    // later for its silence.
    const silent = await open({}, '');
    expect(silent.status).toBe(200);
    expect((await backchannel(silent.sid, false)).status).toBe(200);
    // An exact 1 shows that the session is still there while its backchannel is held, so the later
    // 0 is a real drop.
    expect(limited.channelSessions()).toBe(1);
    await eventually(() => expect(limited.channelSessions()).toBe(0), { timeoutMs: 5000 });
  });

  it('gives one client its share and no more, and lets a newcomer in when all are taken', async () => {
    const own = [await open(), await open(), await open()];
    // Opening each backchannel keeps these three from being dropped as unopened, which would free
    // places and spoil the counts below.
    await Promise.all(own.map(async ({ sid }) => (await backchannel(sid)).text()));
    const refused = await open();
    expect([refused.status, refused.text]).toEqual([
      503,
      expect.stringMatching(/^This client holds 3 WebChannel sessions/),
    ]);
    // Another origin counts as another client, so it gets the fourth and last place although the
    // first client was just refused.
    expect(await openOnNewConnection('http://localhost:8081')).toBe(200);
    // All four are taken: the first client, holding the most, lets its least recent one go.
    expect(await openOnNewConnection('http://localhost:8082')).toBe(200);
    const statuses = await Promise.all(own.map(async ({ sid }) => (await backchannel(sid)).status));
    // Exactly one of the first client's three sessions is gone. Sorting keeps the check
    // independent of which one it was.
    expect(statuses.sort()).toEqual([200, 200, 400]);
  });

  it('counts a handshake from its headers on, so bodies that come late cannot pass the cap', async () => {
    // A raw request line needs only the path and query, so the origin is cut off the front.
    const target = channelUrl({ RID: '1', CVER: '22' }, limited).slice(limited.origin.length);
    // Four origins, ports 9001 to 9004, make four clients: each stays under the per-client cap
    // while together they reach the total of 4. Each announces 100 bytes of body and sends none.
    const slow = [1, 2, 3, 4].map((n) => {
      const socket = net.connect(limited.port, '127.0.0.1');
      // Without a listener, a connection reset would surface as an uncaught error and fail the
      // run.
      socket.on('error', () => undefined);
      socket.write(
        `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${limited.port}\r\n` +
          `Origin: http://localhost:${9000 + n}\r\nContent-Length: 100\r\n\r\n`,
      );
      return socket;
    });
    const page = () => open({ Origin: 'http://localhost:8081' });
    // The sockets connect and write in the background, so the first tries may come before their
    // headers have been counted.
    expect(await until(async () => (await page()).status, 503)).toBe(503);
    for (const socket of slow) socket.destroy();
    // Dropping the connections must give their places back, which the server notices only after a
    // moment, so this polls too.
    expect(await until(async () => (await page()).status, 200)).toBe(200);
  });
});

/** What `read` gives once it gives `wanted`, or after 5 s, its last answer. */
async function until<T>(read: () => Promise<T>, wanted: T): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const value = await read();
    // The deadline is checked after a read, so there is at least one, and on timeout the caller's
    // expect reports the value actually seen.
    if (value === wanted || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the front door', () => {
  it('survives bytes that are not HTTP and keeps serving', async () => {
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write('\x00\x16garbage\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // Resolves on close rather than on the first data, so the test also needs the server to hang
      // up after its answer.
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${server.origin}/`)).status).toBe(200);
  });

  it('listens on loopback only', async () => {
    // Starting is expected to reject, so there is no server to stop afterwards.
    await expect(startLocalFirestore({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });
});

describe('crest images', () => {
  it('serves every crest the seed points at, and counts each request', async () => {
    const docs = server.store.exportDocuments().filter((d) => d.fields?.leagueIcon);
    // Documents share crests, and the set fetches each URL once, which is why the count expected
    // below is exactly 1. A missing icon becomes an empty string and fails the origin check.
    const urls = new Set(
      docs.flatMap((d) =>
        ['leagueIcon', 'homeTeamIcon', 'awayTeamIcon'].map((k) => d.fields?.[k]?.stringValue ?? ''),
      ),
    );
    // Clears counts from earlier requests; without this, the exact comparison would depend on what
    // ran before.
    server.resetRequestCounts();
    for (const url of urls) {
      expect(url.startsWith(`${server.origin}/crests/`)).toBe(true);
      const response = await fetch(url);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    const counts = server.requestCounts();
    // Counts are kept by path, so the origin has to be stripped from each URL before the lookup.
    expect([...urls].every((url) => counts.get(new URL(url).pathname) === 1)).toBe(true);
    expect((await fetch(`${server.origin}/crests/nobody.png`)).status).toBe(404);
  });

  it.each(['javascript:alert(1)//', ''])(
    'refuses the crest origin %j before anything listens',
    async (crestOrigin) => {
      await expect(startLocalFirestore({ port: 0, seed: true, crestOrigin })).rejects.toThrow(
        /^crestOrigin must be an origin/,
      );
    },
  );

  it('writes a crest origin in its usual spelling', async () => {
    const other = await startLocalFirestore({
      port: 0,
      seed: true,
      crestOrigin: 'HTTP://10.0.2.2:80/',
    });
    try {
      const icons = other.store
        .exportDocuments()
        .flatMap((d) => d.fields?.leagueIcon?.stringValue ?? []);
      // An empty list would let the next check pass without testing anything.
      expect(icons.length).toBeGreaterThan(0);
      expect(icons.filter((icon) => !icon.startsWith('http://10.0.2.2/crests/'))).toEqual([]);
    } finally {
      await other.stop();
    }
  });
});

const AGGREGATE = 'documents:runAggregationQuery';
/**
 * A well-formed commit, so its refusal is due to being a write from the web and not to a bad body.
 */
const WEB_WRITE = JSON.stringify({
  writes: [{ update: { name: `${DATABASE}/documents/free/web`, fields: {} } }],
});

describe('the REST API', () => {
  // The body is left out for a GET because fetch throws when given one. JSON goes out as
  // text/plain, and the server must parse it all the same.
  const aggregate = (body: string, method = 'POST', path = AGGREGATE) =>
    fetch(`${server.origin}/v1/${DATABASE}/${path}`, {
      method,
      headers: { 'Content-Type': 'text/plain' },
      ...(method === 'POST' ? { body } : {}),
    });

  it('counts the seeded collection', async () => {
    const body = JSON.stringify({
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'free' }] },
        aggregations: [{ alias: 'n', count: {} }],
      },
    });
    const response = await aggregate(body);
    expect(response.status).toBe(200);
    const [first] = (await response.json()) as [
      { result: { aggregateFields: { n: { integerValue: string } } } },
    ];
    // The expected count comes from the store, so changing the seed doesn't break the test; the
    // check above zero keeps an empty collection from passing.
    const expected = server.store.listCollection(`${DATABASE}/documents/free`).length;
    expect(expected).toBeGreaterThan(0);
    expect(first.result.aggregateFields.n.integerValue).toBe(String(expected));
  });

  it('rolls back a transaction whose web commit it refuses, so its locks hold up no writer', async () => {
    const call = async (verb: string, body: object) =>
      (await (await aggregate(JSON.stringify(body), 'POST', `documents:${verb}`)).json()) as {
        transaction?: string;
        error?: { status: string };
      };
    const { transaction } = await call('beginTransaction', { options: { readWrite: {} } });
    // Reading the document inside the transaction is what ties its lock to the transaction.
    await call('batchGet', { documents: [`${DATABASE}/documents/locks/a`], transaction });
    const writes = [{ update: { name: `${DATABASE}/documents/locks/a`, fields: {} } }];
    expect((await call('commit', { transaction, writes })).error?.status).toBe('PERMISSION_DENIED');
    // The transaction is over: committing it again is refused.
    expect((await call('commit', { transaction })).error?.status).toBe('INVALID_ARGUMENT');
  });

  it.each([
    ['a body that is not JSON', '{', 'POST', 400, 'INVALID_ARGUMENT', AGGREGATE],
    [
      'a field of the wrong type',
      '{"structuredAggregationQuery":7}',
      'POST',
      400,
      'INVALID_ARGUMENT',
      AGGREGATE,
    ],
    [
      'a bad collection id',
      JSON.stringify({
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: '__x__' }] },
          aggregations: [{ count: {} }],
        },
      }),
      'POST',
      400,
      'INVALID_ARGUMENT',
      AGGREGATE,
    ],
    ['a GET', '', 'GET', 501, 'UNIMPLEMENTED', AGGREGATE],
    ['a route it does not serve', '{}', 'POST', 501, 'UNIMPLEMENTED', 'documents:listen'],
    ['a document GET', '', 'GET', 501, 'UNIMPLEMENTED', 'documents/free/x'],
    ['a verb on a document', '{}', 'POST', 501, 'UNIMPLEMENTED', 'documents/free/x:commit'],
    ['an unknown verb', '{}', 'POST', 501, 'UNIMPLEMENTED', 'documents:nope'],
    ['a web write', WEB_WRITE, 'POST', 403, 'PERMISSION_DENIED', 'documents:commit'],
  ])(
    'refuses %s with a status and a readable error',
    async (_name, body, method, code, name, path: string) => {
      // For the GET rows the helper ignores the empty body, so what is tested there is the method
      // and path alone.
      const response = await aggregate(body, method, path);
      expect(response.status).toBe(code);
      const { error } = (await response.json()) as { error: { status: string; message: string } };
      expect(error.status).toBe(name);
      expect(error.message.length).toBeGreaterThan(5);
      // The server goes on answering.
      expect((await fetch(`${server.origin}/`)).status).toBe(200);
    },
  );
});
