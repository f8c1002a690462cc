/*
 * Holds firestore.rules to an exact shape without starting an emulator. The rules text is read
 * once at load and passed to checkReadOnlyRules, which answers with a list of problems, empty when
 * the rules are as wanted. The broken variants are edits of that same text, so they follow the
 * real file as it changes. The parser's own test uses a small text written inline instead.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { TIP_COLLECTIONS } from '@brelvantis/tip-rules';
import { checkReadOnlyRules } from './rulesCheck';
import { parseRules } from './rulesParser';

const root = path.resolve(__dirname, '../..');
const rulesText = readFileSync(path.join(root, 'firestore.rules'), 'utf8');

describe('firestore.rules', () => {
  it('lets clients read the nine tip collections and nothing else, and write nothing', () => {
    expect(checkReadOnlyRules(rulesText, TIP_COLLECTIONS)).toEqual([]);
  });

  it('is the rules file that firebase.json deploys, with the emulator on port 8080', () => {
    const firebase = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
    expect(firebase.firestore.rules).toBe('firestore.rules');
    expect(firebase.emulators.firestore).toEqual({ host: '127.0.0.1', port: 8080 });
  });
});

describe('checkReadOnlyRules', () => {
  const collectionsBlock = /match \/databases\/\{database\}\/documents \{/;
  // Puts the extra text just inside the documents block, ahead of the collections' own matches.
  const insertInDocuments = (extra: string) =>
    rulesText.replace(collectionsBlock, (head) => `${head}\n${extra}\n`);

  // A replace that finds nothing returns the text unchanged, so rewording firestore.rules can make
  // a case here fail for want of its problem.
  it.each([
    [
      'a write next to a read',
      rulesText.replace('match /cs/{tipId} {', 'match /cs/{tipId} {\n allow write: if true;'),
      '/cs/{tipId} must have exactly "allow read: if true;"',
    ],
    [
      'a conditional read',
      rulesText.replace(
        /match \/jp\/\{tipId\} \{\s*allow read: if true;/,
        'match /jp/{tipId} { allow read: if request.auth != null;',
      ),
      '/jp/{tipId} must have exactly "allow read: if true;"',
    ],
    [
      'a catch-all wildcard',
      insertInDocuments('match /{document=**} { allow read, write: if false; }'),
      'unexpected match /{document=**}',
    ],
    [
      'a tenth collection',
      insertInDocuments('match /users/{id} { allow read: if true; }'),
      'unexpected match /users/{id}',
    ],
    [
      'an allow on a subcollection of a tip',
      rulesText.replace(
        'match /fv/{tipId} {',
        'match /fv/{tipId} {\n match /notes/{note} { allow create; }',
      ),
      '/fv/{tipId}/notes/{note} allows create',
    ],
    [
      'a missing collection',
      rulesText.replace(/match \/sphist\/\{tipId\} \{[^}]*\}/, ''),
      'collection sphist is not readable',
    ],
    [
      'an allow at the database level',
      insertInDocuments('allow get: if true;'),
      '/databases/{database}/documents allows get',
    ],
    [
      'version 1 rules',
      rulesText.replace("rules_version = '2';", ''),
      'rules_version is missing, not 2',
    ],
    ['an unclosed block', rulesText.replace(/\}\s*$/, ''), 'cannot read the rules: line'],
  ])('finds %s', (_name, text, problem) => {
    // Other problems may be listed too; one containing the expected text is enough. A parse
    // failure must also come back as a list entry, not as a throw.
    expect(checkReadOnlyRules(text, TIP_COLLECTIONS)).toEqual(
      expect.arrayContaining([expect.stringContaining(problem)]),
    );
  });

  it('reads comments, conditions and functions without taking them for rules', () => {
    // Braces and semicolons inside comments and quotes must not end a block or a condition: ";"
    // stays part of the condition below.
    const rules = parseRules(`rules_version = '2';
      service cloud.firestore { // a comment with { and }
        match /databases/{database}/documents {
          function isOperator() { return request.auth.token.role == 'op;}'; }
          /* allow write; */
          match /cs/{id} { allow get, list: if isOperator() && resource.data.odds != ";"; }
        }
      }`);
    const documents = rules.services[0]?.matches[0];
    expect(documents?.functions).toEqual(['isOperator']);
    expect(documents?.allows).toEqual([]);
    expect(documents?.matches[0]?.allows).toEqual([
      { methods: ['get', 'list'], condition: 'isOperator() && resource.data.odds != ";"' },
    ]);
  });
});
