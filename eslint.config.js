const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The project's folder, where tsconfig.json is.
const ROOT = require('node:path').dirname(require.resolve('./tsconfig.json'));

// The app's layers, held here rather than by habit: data flows from the repository through
// the controller to screens and widgets, native services sit behind src/platform, and the
// models are plain TypeScript.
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
const APP = {
  paths: ['react', 'react-native'].map((name) => ({
    name,
    message: 'Models are plain TypeScript, without React.',
  })),
  patterns: [
    {
      group: ['@/*', '!@/models', '!@/models/*', '../*'],
      message: 'Models import nothing of the app but other models.',
    },
  ],
};
// The local Firestore is a package of its own: the rest of the tree imports its entry,
// '@brelvantis/local-firestore', its test rig's, '@brelvantis/local-firestore/testing', or its
// sample leagues and clubs (plain data, for code that runs outside Node),
// '@brelvantis/local-firestore/catalogue', never the files behind them.
const LOCAL_FIRESTORE = {
  patterns: [
    {
      group: [
        '**/local-firestore/*',
        '@brelvantis/local-firestore/*',
        '!@brelvantis/local-firestore/testing',
        '!@brelvantis/local-firestore/catalogue',
      ],
      message:
        "Import the local Firestore from its entry, '@brelvantis/local-firestore', its test rig from '@brelvantis/local-firestore/testing', or its sample leagues from '@brelvantis/local-firestore/catalogue'.",
    },
  ],
};
// Each block names every restriction that holds for its files (a later block's
// no-restricted-imports replaces an earlier one's), so the package's boundary is in all.
const restrict = (...rules) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [LOCAL_FIRESTORE, ...rules].flatMap((rule) => rule.paths ?? []),
      patterns: [LOCAL_FIRESTORE, ...rules].flatMap((rule) => rule.patterns ?? []),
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
  { ignores: ['packages/local-firestore/**'], rules: restrict() },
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
  { files: ['src/models/**'], ignores: TESTS, rules: restrict(NATIVE, SDK, APP) },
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
