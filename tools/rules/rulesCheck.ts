import { parseRules, RulesSyntaxError, type RulesBlock } from './rulesParser';

const DOCUMENTS_PATH = '/databases/{database}/documents';

/**
 * Checks that a rules text lets clients read exactly the given top-level collections and
 * nothing else, and write nothing: one unconditional `allow read` per collection, one
 * document level deep, and no other `allow` anywhere. Gives the problems found, none when
 * the rules are right.
 */
export function checkReadOnlyRules(text: string, collections: readonly string[]): string[] {
  let rules;
  try {
    rules = parseRules(text);
  } catch (error) {
    if (error instanceof RulesSyntaxError) return [`cannot read the rules: ${error.message}`];
    throw error;
  }
  const problems: string[] = [];
  if (rules.version !== '2') problems.push(`rules_version is ${rules.version ?? 'missing'}, not 2`);
  const [service, ...otherServices] = rules.services;
  if (!service || service.name !== 'cloud.firestore' || otherServices.length > 0) {
    problems.push('expected exactly one service, cloud.firestore');
  }
  if (!service) return problems;
  problems.push(...ownAllows(service, 'service cloud.firestore'));
  const [documents, ...otherMatches] = service.matches;
  if (!documents || documents.path !== DOCUMENTS_PATH || otherMatches.length > 0) {
    problems.push(`expected exactly one match ${DOCUMENTS_PATH} in the service`);
  }
  if (!documents) return problems;
  problems.push(...ownAllows(documents, DOCUMENTS_PATH));

  const seen = new Set<string>();
  for (const match of documents.matches) {
    const collection = /^\/([A-Za-z0-9_-]+)\/\{[A-Za-z_][A-Za-z0-9_]*\}$/.exec(match.path)?.[1];
    if (!collection || !collections.includes(collection)) {
      problems.push(`unexpected match ${match.path}`);
      problems.push(...noAllows(match, match.path));
      continue;
    }
    if (seen.has(collection)) problems.push(`collection ${collection} is matched twice`);
    seen.add(collection);
    const readOnly =
      match.allows.length === 1 &&
      match.allows[0]?.methods.join(',') === 'read' &&
      (match.allows[0].condition === null || match.allows[0].condition === 'true');
    if (!readOnly) problems.push(`${match.path} must have exactly "allow read: if true;"`);
    for (const inner of match.matches)
      problems.push(...noAllows(inner, `${match.path}${inner.path}`));
  }
  for (const collection of collections) {
    if (!seen.has(collection)) problems.push(`collection ${collection} is not readable`);
  }
  return problems;
}

/** Problems for every `allow` of the block itself. */
function ownAllows(block: RulesBlock, where: string): string[] {
  return block.allows.map((allow) => `${where} allows ${allow.methods.join(', ')}`);
}

/** Problems for every `allow` in a block or any block nested in it. */
function noAllows(block: RulesBlock, where: string): string[] {
  const nested = block.matches.flatMap((match) => noAllows(match, `${where}${match.path}`));
  return [...ownAllows(block, where), ...nested];
}
