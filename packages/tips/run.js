#!/usr/bin/env node
/* global __dirname */
// `npm run tips`: runs the tips tool as one bundled CommonJS file, built by esbuild when a
// source file is newer than the bundle, so a call starts without compiling the TypeScript
// (through tsx) first. The tool's npm dependencies stay outside the bundle and load from
// node_modules as they are needed; the project's own workspaces (TypeScript source) are
// bundled with it.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const outDir = path.join(root, 'node_modules', '.cache', 'brelvantis-tips');
const bundle = path.join(outDir, 'tips.cjs');
// The source files the bundle was built from, with their modification times.
const inputsFile = path.join(outDir, 'inputs.json');
const external = Object.keys(require('./package.json').dependencies)
  .filter((name) => !name.startsWith('@brelvantis/'))
  .flatMap((name) => [name, `${name}/*`]);

/** True when the bundle exists and no source it was built from has changed since. */
function bundleIsFresh() {
  try {
    const inputs = JSON.parse(fs.readFileSync(inputsFile, 'utf8'));
    return Object.entries(inputs).every(
      ([file, mtimeMs]) => fs.statSync(path.join(root, file)).mtimeMs === mtimeMs,
    );
  } catch {
    return false;
  }
}

function build() {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: ['packages/tips/main.ts'],
    outfile: bundle,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    external,
    tsconfig: 'tsconfig.json',
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = {};
  for (const file of Object.keys(result.metafile.inputs)) {
    inputs[file] = fs.statSync(path.join(root, file)).mtimeMs;
  }
  // Written aside and renamed into place: calls running at the same time (tests) each see a
  // whole bundle, the old or the new.
  fs.mkdirSync(outDir, { recursive: true });
  const replace = (file, text) => {
    const aside = `${file}.${process.pid}`;
    fs.writeFileSync(aside, text);
    fs.renameSync(aside, file);
  };
  replace(bundle, result.outputFiles[0].text);
  replace(inputsFile, JSON.stringify(inputs));
}

if (!bundleIsFresh()) build();
require(bundle);
