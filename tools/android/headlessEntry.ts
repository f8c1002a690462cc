import path from 'node:path';
import vm from 'node:vm';

import { build, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');
// Metro's order for an Android bundle: platform files first, web twins never.
const ANDROID_EXTENSIONS = ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'];

/** What a module of the sandbox sees in place of a package. */
export type PackageStub = Record<string, unknown>;

/**
 * A stand-in for any package the entry imports: every property is another stand-in, every
 * call returns one, and awaiting one never settles, the way a native service that never
 * answers would behave while the app runs without an interface.
 */
function inertStub(): unknown {
  const target = function () {};
  const handler: ProxyHandler<typeof target> = {
    get(_, key) {
      // Not an ES module: the bundle's import helper then takes the stub itself as default.
      if (key === '__esModule') return false;
      if (key === Symbol.toPrimitive) return () => '';
      return inertStub();
    },
    // The import helper copies a module onto an object of the same prototype; named
    // imports are then looked up through it.
    getPrototypeOf: () => new Proxy({}, { get: () => inertStub() }),
    apply: () => inertStub(),
    construct: () => inertStub() as object,
  };
  return new Proxy(target, handler);
}

// npm packages stay outside the bundle: the sandbox's require hands out stubs for them. The
// project's own workspaces are part of the app, as in Metro's bundle.
const packagesExternal: Plugin = {
  name: 'packages-external',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /.*/ }, (args) =>
      /^([./]|@\/|@brelvantis\/)/.test(args.path) ? undefined : { path: args.path, external: true },
    );
  },
};

/** Bundles `entry` (relative to the project) the way the Android build resolves modules. */
export async function bundleForAndroid(entry: string): Promise<string> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'neutral',
    jsx: 'automatic',
    resolveExtensions: ANDROID_EXTENSIONS,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    loader: { '.jpeg': 'empty', '.jpg': 'empty', '.png': 'empty', '.ttf': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [packagesExternal],
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild produced nothing for ${entry}`);
  return output.text;
}

/** The result of running a bundle in a fresh JS context. */
export type SandboxRun = {
  /** Lines written to console.log, in order. */
  readonly log: string[];
  /** Packages the bundle asked for, in order of first use. */
  readonly required: string[];
};

/**
 * Runs `code` in a JS context of its own, as the native host does when it starts the app
 * for a task without an interface. Packages named in `stubs` get those objects, all
 * others an inert stub. Returns once the bundle's synchronous run is over.
 */
export function runInSandbox(code: string, stubs: Record<string, PackageStub>): SandboxRun {
  const log: string[] = [];
  const required: string[] = [];
  const requireStub = (name: string): unknown => {
    if (!required.includes(name)) required.push(name);
    return stubs[name] ?? inertStub();
  };
  const sandbox = {
    console: {
      log: (...args: unknown[]) => log.push(args.map(String).join(' ')),
      warn: () => {},
      error: () => {},
      info: () => {},
    },
    setTimeout,
    clearTimeout,
    queueMicrotask,
    process: { env: {} },
  };
  const module = { exports: {} };
  const wrapper = vm.runInNewContext(
    `(function (require, module, exports) {\n${code}\n})`,
    sandbox,
  ) as (req: typeof requireStub, mod: typeof module, exp: object) => void;
  wrapper(requireStub, module, module.exports);
  return { log, required };
}
