import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { build, type Plugin } from 'esbuild';

import type { FeedLine } from './reactNativeFeedChild';

const ROOT = path.resolve(__dirname, '../..');
const OUT_DIR = path.join(ROOT, 'node_modules', '.cache', 'brelvantis-android');

// Metro's choices for an Android bundle: platform files first, packages by their
// "react-native" entry (package exports condition and main field).
const RN_RESOLUTION = {
  resolveExtensions: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
  conditions: ['react-native'],
  mainFields: ['react-native', 'browser', 'module', 'main'],
};

// Node built-ins and the XHR polyfill come from the Node process that runs the bundle;
// expo-constants is replaced by the build settings given in APP_EXTRA, and expo-sqlite's
// key-value store by one on Node's SQLite (kvStoreStandIn.ts).
const nodeSide: Plugin = {
  name: 'node-side',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^(node:|xhr2$)/ }, (args) => ({
      path: args.path,
      external: true,
    }));
    pluginBuild.onResolve({ filter: /^expo-constants$/ }, () => ({
      path: 'expo-constants',
      namespace: 'settings',
    }));
    pluginBuild.onResolve({ filter: /^expo-sqlite\/kv-store$/ }, () => ({
      path: path.join(__dirname, 'kvStoreStandIn.ts'),
    }));
    pluginBuild.onLoad({ filter: /.*/, namespace: 'settings' }, () => ({
      contents: 'export default { expoConfig: { extra: JSON.parse(process.env.APP_EXTRA) } };',
      loader: 'js',
    }));
  },
};

/** Bundles the feed child with React Native resolution; returns the bundle's path. */
export async function bundleReactNativeFeed(): Promise<string> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const outfile = path.join(OUT_DIR, `rn-feed-${process.pid}.cjs`);
  await build({
    absWorkingDir: ROOT,
    entryPoints: [path.join(__dirname, 'reactNativeFeedChild.ts')],
    outfile,
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2022',
    ...RN_RESOLUTION,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [nodeSide],
    logLevel: 'silent',
  });
  return outfile;
}

/** A running feed child: its output lines and a way to wait for one. */
export type FeedChild = {
  readonly lines: readonly (FeedLine | { offLoopback: string })[];
  /** Resolves with the first line (seen or to come) that `match` accepts. */
  waitFor(match: (line: FeedLine) => boolean, timeoutMs?: number): Promise<FeedLine>;
  stop(): void;
};

export function startFeedChild(bundle: string, env: Record<string, string>): FeedChild {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [bundle], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
  });
  const lines: (FeedLine | { offLoopback: string })[] = [];
  const waiters = new Set<() => void>();
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The app's own log lines (a notice that the Firestore is retried, say) share stdout with
  // the feed's JSON lines: they are kept for the error, not read as feed states.
  const logged: string[] = [];
  readline.createInterface({ input: child.stdout }).on('line', (text) => {
    if (!text.startsWith('{')) {
      logged.push(text);
      return;
    }
    lines.push(JSON.parse(text) as FeedLine);
    for (const waiter of waiters) waiter();
  });
  return {
    lines,
    waitFor(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = lines.find((line): line is FeedLine => 'status' in line && match(line));
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(
              `no matching feed line in ${timeoutMs} ms; got ${JSON.stringify(lines)}\n` +
                `${logged.join('\n')}\n${stderr}`,
            ),
          );
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    stop: () => child.kill('SIGKILL'),
  };
}
