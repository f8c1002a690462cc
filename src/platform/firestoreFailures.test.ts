/*
 * Feeds log lines through real Firebase loggers and checks which of them reach the listener as a
 * failure reason.
 */
import { Logger } from '@firebase/logger';

import { onFirestoreClientFailure } from '@/platform/firestoreFailures';

describe('onFirestoreClientFailure', () => {
  it('reports the stop of the client queue with its reason, and nothing else it logs', () => {
    // onLog attaches to the loggers that exist when it is called, so both are made before the
    // listener is registered.
    const firestoreLog = new Logger('@firebase/firestore');
    firestoreLog.logHandler = () => {};
    const otherLog = new Logger('@firebase/app');
    otherLog.logHandler = () => {};
    const reasons: string[] = [];
    const stop = onFirestoreClientFailure((reason) => reasons.push(reason));

    firestoreLog.error('Firestore (12.19.0): FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: x');
    firestoreLog.warn('Firestore (12.19.0): Connection WebChannel transport errored');
    otherLog.error('Firestore (12.19.0): INTERNAL UNHANDLED ERROR: ', 'not the database');
    // Only this line has the right logger, level and text; its reason ends at the line break,
    // leaving the stack out.
    firestoreLog.error(
      'Firestore (12.19.0): INTERNAL UNHANDLED ERROR: ',
      'TypeError: r.hasOwnProperty is not a function\n    at objectEquals (index.js:1:2)',
    );
    stop();
    firestoreLog.error('Firestore (12.19.0): INTERNAL UNHANDLED ERROR: ', 'after the stop');

    expect(reasons).toEqual(['TypeError: r.hasOwnProperty is not a function']);
  });
});
