// The packages the lockfile marks as needed by development only (tests, linting, the bench,
// Lighthouse and their own dependencies): most of node_modules' folders. No app bundle can
// import one (a production install leaves them out), yet without watchman the bundler walks
// every folder of the project twice on each start, once to list its files and once to watch
// them, so it is told to skip these (metro.config.js).
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** The lockfile's paths of dev-only packages, outermost only (their nested ones go with them). */
function devOnlyPackagePaths(lockfile) {
  const packages = lockfile && typeof lockfile === 'object' ? (lockfile.packages ?? {}) : {};
  const devOnly = Object.keys(packages)
    .filter((key) => key !== '' && packages[key] && packages[key].dev === true)
    .sort();
  const blocked = new Set(devOnly);
  const withinBlocked = (key) => {
    for (
      let at = key.indexOf('/node_modules/');
      at !== -1;
      at = key.indexOf('/node_modules/', at + 1)
    ) {
      if (blocked.has(key.slice(0, at))) return true;
    }
    return false;
  };
  return devOnly.filter((key) => !withinBlocked(key));
}

const SEPARATOR = '[\\\\/]';

function charSource(char) {
  return char === '/' ? SEPARATOR : char.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
}

/**
 * A pattern source matching exactly the given texts, shaped as a tree of their shared
 * beginnings: the bundler tests every path it meets against it, and a flat list of hundreds
 * of alternatives, each tried in turn, made that test the slowest part of a start.
 */
function treeSource(texts) {
  const root = new Map();
  for (const text of texts) {
    let node = root;
    for (const char of text) {
      if (!node.has(char)) node.set(char, new Map());
      node = node.get(char);
    }
    node.set('', null);
  }
  const source = (node) => {
    const branches = [...node.entries()]
      .filter(([char]) => char !== '')
      .map(([char, next]) => charSource(char) + source(next));
    if (branches.length === 0) return '';
    if (node.has('')) return `(?:${branches.join('|')})?`;
    return branches.length === 1 ? branches[0] : `(?:${branches.join('|')})`;
  };
  return source(root);
}

/**
 * One pattern matching each dev-only package's folder and everything in it, by its path
 * from the project's folder (as the bundler lists folders) or by its absolute path (as its
 * watcher does); null when there is no lockfile to read or nothing in it is dev-only.
 */
function devOnlyBlockList(projectRoot) {
  let lockfile;
  try {
    lockfile = JSON.parse(readFileSync(path.join(projectRoot, 'package-lock.json'), 'utf8'));
  } catch {
    return null;
  }
  const paths = devOnlyPackagePaths(lockfile);
  if (paths.length === 0) return null;
  const root = [...path.resolve(projectRoot).split(path.sep).join('/')].map(charSource).join('');
  return new RegExp(`^(?:${root}${SEPARATOR})?${treeSource(paths)}(?:${SEPARATOR}|$)`);
}

module.exports = { devOnlyBlockList, devOnlyPackagePaths };
