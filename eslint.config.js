const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const fs = require('node:fs');
const path = require('node:path');

// The project's folder, where tsconfig.json is.
const ROOT = path.dirname(require.resolve('./tsconfig.json'));

// The app's layers, held here rather than by habit: data flows from the repository through
// the controller to screens and widgets, native services sit behind src/platform, and the
// tip rules (packages/tip-rules) are plain TypeScript.
const NATIVE = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking', 'NativeModules', 'PermissionsAndroid', 'Platform'],
      message: 'Native services and platform checks go through an adapter in src/platform.',
    },
    ...['expo', 'expo-notifications', 'expo-splash-screen', '@sentry/react-native'].map((name) => ({
      name,
      message: 'Native modules are imported only in src/platform.',
    })),
  ],
  patterns: [
    {
      group: ['@react-native-firebase/*'],
      message: 'Native modules are imported only in src/platform.',
    },
  ],
};
const SDK = {
  paths: [{ name: 'firebase', message: 'Only src/repository and src/platform use the SDK.' }],
  patterns: [
    { group: ['firebase/*'], message: 'Only src/repository and src/platform use the SDK.' },
  ],
};
const REPOSITORY = {
  patterns: [
    {
      group: ['@/repository/*', '**/repository/*'],
      message: "Screens and widgets read the feeds through the controller's entries.",
    },
  ],
};
// A layer never reaches up: the repository knows nothing of the controller or the views, the
// controller nothing of the views, and widgets draw what they are given.
const above = (layers, message) => ({
  patterns: [{ group: layers.flatMap((layer) => [`@/${layer}/*`, `**/${layer}/*`]), message }],
});
const ABOVE_REPOSITORY = above(
  ['controller', 'screens', 'widgets'],
  'The repository hands documents up; it never imports the controller or the views.',
);
const ABOVE_CONTROLLER = above(
  ['screens', 'widgets'],
  'The controller serves the screens through its entries; it never imports them.',
);
const ABOVE_WIDGETS = above(
  ['controller', 'screens'],
  'Widgets take props and draw; the screens read the entries and pass them down.',
);
const PLAIN = {
  paths: ['react', 'react-native'].map((name) => ({
    name,
    message: 'The tip rules are plain TypeScript, without React.',
  })),
  patterns: [
    { group: ['../*'], message: 'The tip rules import nothing from outside their package.' },
  ],
};
// The workspaces under packages/, each imported by its name and the entries its package.json
// declares ("exports"), never through the files behind them or by a relative path.
const WORKSPACES = fs
  .readdirSync(path.join(ROOT, 'packages'))
  .filter((dir) => fs.existsSync(path.join(ROOT, 'packages', dir, 'package.json')))
  .map((dir) => {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'packages', dir, 'package.json')));
    const entries = Object.entries(manifest.exports ?? {}).filter(
      ([key]) => key !== './package.json',
    );
    return {
      dir,
      subpaths: entries.filter(([key]) => key !== '.').map(([key]) => manifest.name + key.slice(1)),
      files: entries.map(([, file]) => `./${dir}/${file.replace(/^\.\//, '')}`),
    };
  });
const NAMED_ENTRIES = {
  patterns: [
    {
      group: ['@brelvantis/*/*', ...WORKSPACES.flatMap((w) => w.subpaths.map((s) => `!${s}`))],
      message:
        "A package is imported by its name or an entry its package.json declares ('exports').",
    },
    {
      group: ['**/packages/*'],
      message:
        "A package is imported by its name ('@brelvantis/…'), never by a path into packages/.",
    },
  ],
};
// A package stands on its own: it never imports the app (through '@/' or a path into src/)
// nor the root test helpers (testing/), and another package only through its declared
// entries. Its tests and its own testing/ folder may use the app and the root helpers.
const PACKAGE_FILES = ['packages/**'];
const PACKAGE_TESTS = ['packages/**/*.test.ts', 'packages/*/testing/**'];
const PACKAGE = {
  patterns: [
    {
      group: ['@/*', '@/**'],
      message: "A package never imports the app ('@/…'): what both need lives in a package.",
    },
  ],
};
const PACKAGE_ZONES = [
  { target: './packages', from: './src', message: 'A package never imports the app (src/).' },
  {
    target: './packages',
    from: './testing',
    message:
      "A package never imports the root test helpers (testing/): what it needs is a package's.",
  },
  ...WORKSPACES.map((w) => ({
    target: `./packages/${w.dir}`,
    from: './packages',
    except: [`./${w.dir}`, ...WORKSPACES.filter((o) => o !== w).flatMap((o) => o.files)],
    message: 'Another package is imported by its name and declared entries only, never its files.',
  })),
];
// Each block names every restriction that holds for its files (a later block's
// no-restricted-imports replaces an earlier one's), so the package's boundary is in all.
const restrict = (...rules) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [NAMED_ENTRIES, ...rules].flatMap((rule) => rule.paths ?? []),
      patterns: [NAMED_ENTRIES, ...rules].flatMap((rule) => rule.patterns ?? []),
    },
  ],
});
// Function size. The app (src/) is held to 70 lines of code a function and 3 parameters; the
// Node side (tools, bench, browser-test support, test helpers), whose benchmark sections and
// command-line programs run longer scripts, to 80 lines and 4 parameters. A function past
// these is split, or takes an options object; the few that stay are marked where they stand
// with `// eslint-disable-next-line <rule> -- <reason>`. Test files (*.test.ts(x), *.e2e.ts)
// are exempt from both: a describe block groups its cases however many there are, and an
// it.each callback takes one parameter per column of its table.
const sizeLimits = (lines, params) => ({
  'max-lines-per-function': ['error', { max: lines, skipBlankLines: true, skipComments: true }],
  'max-params': ['error', params],
});
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'];

// Tests and their helpers set up whatever they need.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'public/*',
      'artifacts/*',
      'bench-results/*',
    ],
  },
  {
    // No module may take part in an import loop, anywhere in the tree. The rule sees runtime
    // imports only, so type-only loops are kept out by keeping shared types beside the code
    // that owns them.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Build-time and Node code reads its settings from the environment by name.
    files: [
      'app.config.ts',
      'tools/**',
      'packages/**',
      'e2e/**',
      'bench/**',
      'testing/**',
      '**/*.node.test.ts',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  { rules: restrict() },
  {
    files: PACKAGE_FILES,
    ignores: PACKAGE_TESTS,
    rules: {
      ...restrict(PACKAGE),
      'import/no-restricted-paths': ['error', { zones: PACKAGE_ZONES }],
    },
  },
  {
    files: PACKAGE_TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: PACKAGE_ZONES.slice(2) }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/repository/**', ...TESTS],
    rules: restrict(NATIVE, SDK),
  },
  { files: ['src/repository/**'], ignores: TESTS, rules: restrict(NATIVE, ABOVE_REPOSITORY) },
  { files: ['src/controller/**'], ignores: TESTS, rules: restrict(NATIVE, SDK, ABOVE_CONTROLLER) },
  { files: ['src/screens/**'], ignores: TESTS, rules: restrict(NATIVE, SDK, REPOSITORY) },
  {
    files: ['src/widgets/**'],
    ignores: TESTS,
    rules: restrict(NATIVE, SDK, REPOSITORY, ABOVE_WIDGETS),
  },
  {
    files: ['packages/tip-rules/**'],
    ignores: PACKAGE_TESTS,
    rules: restrict(PACKAGE, NATIVE, SDK, PLAIN),
  },
  {
    // The testing library's render, fireEvent and act return promises: one left unawaited
    // lets a test go on before the screen has changed, and pass on what it never saw.
    files: TESTS,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  { files: ['**/*.{js,ts,tsx}'], ignores: TEST_FILES, rules: sizeLimits(80, 4) },
  { files: ['src/**'], ignores: TEST_FILES, rules: sizeLimits(70, 3) },
]);
