import http2 from 'node:http2';
import net from 'node:net';

import { FirestoreFailure } from './errors';

// Before the Firestore client is loaded, the tool asks the local Firestore's address whether a
// Firestore answers there. The client itself would retry a server that speaks another
// protocol (the web dev server, on the port beside it) or none for most of a minute, and then
// print gRPC's own words; this asks once, with a deadline, and says what answered.

/**
 * How long both questions together may wait for their answers: a Firestore answers the first
 * at once and the second in milliseconds, so what has not answered by then gets no more time
 * (the tool, its start-up included, has told the operator within 2 s).
 */
export const PROBE_DEADLINE_MS = 1700;

/** The opening of an HTTP/2 connection (RFC 9113 §3.4), then an empty SETTINGS frame. */
const PREFACE = Buffer.concat([
  Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 'latin1'),
  Buffer.from([0, 0, 0, 4, 0, 0, 0, 0, 0]),
]);

const FRAME_HEADER = 9;
const SETTINGS_FRAME = 4;

/** Where to look instead, in every refusal. */
const LOCAL_FIRESTORE =
  'The local Firestore of npm start listens on 127.0.0.1:8080 (or on LOCAL_FIRESTORE_PORT), ' +
  'as its first line says; the web address it prints (port 8081) is the app, not a Firestore.';

type Address = { readonly host: string; readonly port: number };

function splitHost(address: string): Address {
  const colon = address.lastIndexOf(':');
  return {
    host: address.slice(0, colon).replace(/^\[|\]$/g, ''),
    port: Number(address.slice(colon + 1)),
  };
}

function notFirestore(address: string, what: string): FirestoreFailure {
  return new FirestoreFailure(`No Firestore at ${address}: ${what}. ${LOCAL_FIRESTORE}`);
}

function silent(address: string): FirestoreFailure {
  const seconds = (PROBE_DEADLINE_MS / 1000).toLocaleString('en', { maximumFractionDigits: 1 });
  return notFirestore(address, `it took the connection but answered nothing within ${seconds} s`);
}

/** What the first bytes of an answer to the HTTP/2 preface say about the server. */
function describeAnswer(data: Buffer): 'http2' | string {
  const text = data.toString('latin1');
  if (text.startsWith('HTTP/')) {
    const status = text.slice(0, text.search(/\r?\n|$/));
    return `a plain HTTP server answered there ("${status}"), as a web server does`;
  }
  if (data.length >= FRAME_HEADER && data[3] === SETTINGS_FRAME) return 'http2';
  return 'something answered there that is not a web server';
}

/** Sends the HTTP/2 preface and reads the first answer: whether the server speaks HTTP/2. */
function askForHttp2(address: string, waitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(splitHost(address));
    const settle = (error: Error | null) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(silent(address)), waitMs);
    socket.once('error', (error: NodeJS.ErrnoException) =>
      settle(
        new FirestoreFailure(
          `Cannot reach the local Firestore at ${address}: ${error.code ?? error.message}. ${LOCAL_FIRESTORE}`,
        ),
      ),
    );
    socket.once('connect', () => socket.write(PREFACE));
    socket.once('data', (data: Buffer) => {
      const answer = describeAnswer(data);
      settle(answer === 'http2' ? null : notFirestore(address, answer));
    });
    socket.once('end', () => settle(notFirestore(address, 'it closed the connection unanswered')));
  });
}

/** Makes one gRPC call of Firestore's service and reads its answer's headers. */
function askForFirestore(address: string, waitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`http://${address}`);
    const timer = setTimeout(() => settle(silent(address)), waitMs);
    function settle(error: Error | null) {
      clearTimeout(timer);
      session.destroy();
      if (error) reject(error);
      else resolve();
    }
    session.once('error', () => settle(notFirestore(address, 'its HTTP/2 connection failed')));
    const call = session.request({
      ':method': 'POST',
      ':path': '/google.firestore.v1.Firestore/ListCollectionIds',
      'content-type': 'application/grpc',
      te: 'trailers',
    });
    call.once('response', (headers) => {
      const type = String(headers['content-type'] ?? '');
      if (type.startsWith('application/grpc')) settle(null);
      else settle(notFirestore(address, `an HTTP/2 server answered there, not as a Firestore`));
    });
    call.once('error', () => settle(notFirestore(address, 'it refused a Firestore request')));
    // One empty message: a Firestore answers with a status, whatever it makes of it.
    call.end(Buffer.alloc(5));
  });
}

/**
 * Resolves when a Firestore answers at the address; fails with a `FirestoreFailure` that says
 * what answered instead (nothing, a plain web server, another HTTP/2 server) and where the
 * local Firestore of npm start is, within one deadline for both questions.
 */
export async function probeFirestore(address: string): Promise<void> {
  const deadline = Date.now() + PROBE_DEADLINE_MS;
  await askForHttp2(address, PROBE_DEADLINE_MS);
  await askForFirestore(address, Math.max(0, deadline - Date.now()));
}
