/*
 * Starts one server and sends it broken requests, slow connections and odd Host headers, each over
 * a real socket. The garbage tests send an input and then ask for the root page, so an input that
 * brought the server down fails the test at that point. The random inputs come from fixed seeds
 * and go out one after another, which makes a failure repeatable. The timing tests measure how
 * long the server holds a connection, and the last group reads only status codes. All groups share
 * the one server, so damage done by one test shows up in the next.
 */
import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';

import { seededRandom } from '@brelvantis/tip-rules/testing';
import { startLocalFirestore, type LocalFirestore } from './server';

// What reaches the port from outside, well-formed or not: garbage must never stop the server,
// slow or silent connections are closed, and only requests to a loopback host are answered.

jest.setTimeout(30_000);

let server: LocalFirestore;
beforeAll(async () => {
  // The limits are far below the defaults so that the time-limit tests finish quickly. headersMs
  // is also the front door's own deadline, so 400 ms bounds both the wait for the first bytes and
  // the stay after the server ends its side.
  server = await startLocalFirestore({
    port: 0,
    projectId: 'demo-front-door',
    timeouts: { headersMs: 400, idleMs: 800 },
  });
});
afterAll(() => server.stop());

/** A small seeded generator, so a failing input can be found again. */
function random(seed: number) {
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  return { int, bytes, pick: <T>(items: readonly T[]) => items[int(items.length)] as T };
}

/** Sends raw bytes on a new connection, half-closes it, and gives what came back. */
function sendRaw(input: Buffer | string): Promise<string> {
  // This promise never rejects. An error is swallowed because 'close' follows it, and the text
  // received so far is the result, so a connection dropped without an answer gives an empty
  // string.
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.end(input));
    let text = '';
    const done = () => {
      clearTimeout(timer);
      resolve(text);
    };
    // Destroying the socket leads to 'close', which resolves the promise, so an input the server
    // leaves unanswered costs three seconds and not the whole test.
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', done);
  });
}

/** Resolves once a gRPC call gives a status (or the stream fails), with that status. */
function grpcCall(
  path: string,
  body: Buffer,
  headers: http2.OutgoingHttpHeaders = {},
): Promise<string> {
  return new Promise((resolve) => {
    const session = http2.connect(server.origin);
    session.on('error', () => undefined);
    // Stays 'none' when no grpc-status arrives before the stream closes, fails or runs into the
    // three-second limit.
    let status = 'none';
    // May run twice, as 'error' is followed by 'close'; the second run changes nothing because the
    // promise is already settled.
    const finish = () => {
      clearTimeout(timer);
      session.destroy();
      resolve(status);
    };
    const timer = setTimeout(finish, 3000);
    const call = session.request({
      ':method': 'POST',
      ':path': path,
      'content-type': 'application/grpc',
      te: 'trailers',
      ...headers,
    });
    // A call refused at once can carry its status in the first headers, while others send it in
    // the trailers, so both events are recorded.
    const record = (h: http2.IncomingHttpHeaders) => {
      if (h['grpc-status'] !== undefined) status = String(h['grpc-status']);
    };
    call.on('response', record);
    call.on('trailers', record);
    call.on('error', finish);
    call.on('close', finish);
    // The answer's data must be drained, or the stream would not reach its end and the call would
    // wait for the timer.
    call.resume();
    call.end(body);
  });
}

/** A gRPC message frame: compressed flag, length, bytes. */
const grpcFrame = (flag: number, bytes: Buffer, length = bytes.length) =>
  Buffer.concat([Buffer.from([flag, length >>> 24, length >>> 16, length >>> 8, length]), bytes]);

async function expectServerAnswers(): Promise<void> {
  expect((await fetch(`${server.origin}/`)).status).toBe(200);
}

const METHODS = ['Commit', 'Listen', 'Write', 'RunQuery', 'BatchGetDocuments', 'GetDocument'];

describe('garbage at the door', () => {
  // The Content-Length of 29 matches the body exactly and the body ends in an unclosed brace, so
  // even before any byte is changed the framing is right and the JSON is not.
  const valid =
    'POST /google.firestore.v1.Firestore/Listen/channel?VER=8&database=projects%2Fp%2Fdatabases%2F(default)&RID=1 HTTP/1.1\r\n' +
    'Host: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 29\r\n\r\n' +
    'count=1&ofs=0&req0___data__={';

  const handPicked = [
    ...['//', '//[', '/\\', 'http://[/', '*', 'http://127.0.0.1/', '%', '/%zz', '/?%', '/#'].map(
      (target) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    ),
    'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: -1\r\n\r\n',
    'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\n',
    `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
    'GET / HTTP/9.9\r\n\r\n',
    '\x00\x16garbage\r\n\r\n',
    'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n\x00\x00\x00\x04',
  ];

  it('survives a few hundred bad HTTP/1.1 requests, answering each with an error', async () => {
    const rng = random(13);
    const mutated = Array.from({ length: 250 }, () => {
      // A fresh copy each round keeps changes from piling up. One to four bytes are overwritten,
      // about a third of the copies are cut short, possibly to nothing, and about a quarter gain
      // 20 random bytes.
      const bytes = Buffer.from(valid, 'latin1');
      for (let k = 1 + rng.int(4); k > 0; k--) bytes[rng.int(bytes.length)] = rng.int(256);
      const cut = rng.int(3) === 0 ? rng.int(bytes.length) : bytes.length;
      return Buffer.concat([
        bytes.subarray(0, cut),
        rng.int(4) === 0 ? rng.bytes(20) : Buffer.alloc(0),
      ]);
    });
    for (const input of [...handPicked, ...mutated]) {
      const answer = await sendRaw(input);
      // Whatever the input, nothing failed inside the server.
      expect(answer).not.toMatch(/^HTTP\/1\.1 5\d\d/);
      await expectServerAnswers();
    }
  });

  it('answers a gRPC message flagged gzip that is not gzip with INVALID_ARGUMENT', async () => {
    const path = '/google.firestore.v1.Firestore/Commit';
    // The frame says compressed (1), length 3, then the bytes 1, 2, 3. Status 3 is
    // INVALID_ARGUMENT; the empty uncompressed Commit sent afterwards must give 0, OK.
    const status = await grpcCall(path, Buffer.from([1, 0, 0, 0, 3, 1, 2, 3]), {
      'grpc-encoding': 'gzip',
    });
    expect(status).toBe('3');
    expect(await grpcCall(path, grpcFrame(0, Buffer.alloc(0)))).toBe('0');
  });

  it('survives bad gRPC calls and bad HTTP/2 frames', async () => {
    const rng = random(7);
    const calls = Array.from({ length: 120 }, () => {
      const bytes = rng.bytes(rng.int(40));
      // Half the calls claim compression, and 2 is a flag that gRPC does not define.
      const flag = rng.pick([0, 1, 1, 2]);
      // About a third of the frames declare a length unrelated to their bytes: 500 declared over
      // 10 sent, for example, leaves the message incomplete when the stream ends.
      const length = rng.int(3) === 0 ? rng.int(1000) : bytes.length;
      const encoding = rng.pick(['gzip', 'deflate', 'snappy', undefined]);
      return {
        path: `/google.firestore.v1.Firestore/${rng.pick([...METHODS, 'Nope'])}`,
        body: grpcFrame(flag, bytes, length),
        headers: encoding ? { 'grpc-encoding': encoding } : {},
      };
    });
    for (const { path, body, headers } of calls) {
      // The status is ignored, since random bytes may or may not decode; what counts is that the
      // server still answers.
      await grpcCall(path, body, headers);
      await expectServerAnswers();
    }
    // The complete preface makes the front door hand the socket to the gRPC side, so the random
    // bytes after it are read as HTTP/2 frames.
    const preface = 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n';
    for (let i = 0; i < 60; i++) {
      await sendRaw(Buffer.concat([Buffer.from(preface), rng.bytes(1 + rng.int(60))]));
      await expectServerAnswers();
    }
    // The check inside the loops goes over HTTP/1.1, so this call shows that the gRPC side still
    // works too.
    expect(
      await grpcCall('/google.firestore.v1.Firestore/Commit', grpcFrame(0, Buffer.alloc(0))),
    ).toBe('0');
  });
});

describe('connection time limits', () => {
  /** How long the server keeps a connection that sends `start`, then `trickle` a character every 100 ms. */
  function heldFor(start: string, trickle: string, reads = true): Promise<number> {
    return new Promise((resolve) => {
      const began = Date.now();
      const socket = net.connect(server.port, '127.0.0.1', () => socket.write(start));
      let sent = 0;
      const drip = setInterval(() => {
        // Cycles through the trickle. The 23 characters that complete the preface would take 2.3
        // s, so the 400 ms deadline falls in the middle of it.
        if (trickle && socket.writable) socket.write(trickle[sent++ % trickle.length]!);
      }, 100);
      const giveUp = setTimeout(() => socket.destroy(), 10_000);
      // Without this the socket never flows, so the client does not notice the server ending its
      // side and keeps on writing.
      if (reads) socket.resume();
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve(Date.now() - began);
      });
    });
  }

  // Different timers are at work here. Silence and a partial preface stay with the front door's
  // deadline; a 'G' already differs from the preface, so that deadline is cleared and the HTTP/1.1
  // side must close the connection.
  it.each([
    ['sends nothing', '', ''],
    ['sends one byte', 'G', ''],
    ['sends a header line and then a trickle', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: ', 'a'],
    ['sends the HTTP/2 preface a byte at a time', 'P', 'RI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
    ['opens HTTP/2 and then falls silent', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', ''],
  ])('closes a connection that %s', async (_name, start, trickle) => {
    // Limits here are 400 ms for headers and 800 ms idle; the client gives up at 10 s.
    expect(await heldFor(start, trickle)).toBeLessThan(2000);
  });

  it('closes a connection whose client never reads its 408 and goes on sending', async () => {
    const start = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: ';
    expect(await heldFor(start, 'a', false)).toBeLessThan(2000);
  });
});

describe('the Host header', () => {
  const get = (host: string | undefined) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port: server.port,
        path: '/',
        headers: host === undefined ? {} : { Host: host },
        setHost: host !== undefined,
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  // Names that merely begin with or contain a loopback address get 421, so comparing a prefix or
  // suffix of the header would not satisfy this table.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['127.0.0.2', 200],
    ['10.0.2.2:8080', 200],
    ['rebound.example.com:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['localhost.example.com', 421],
    ['evil.example@127.0.0.1', 421],
    // Node's parser refuses a request without Host before it reaches the server.
    [undefined, 400],
  ])('answers Host %s with %s', async (host, code) => {
    // The port is picked when the server starts, after this table is built, so PORT is filled in
    // here.
    expect(await get(host?.replace('PORT', String(server.port)))).toBe(code);
  });
});
