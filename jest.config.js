// Three kinds of tests share one run:
// - app: components and pure logic, under the Android preset of jest-expo;
// - node: code that talks to a local Firestore over gRPC (firebase's Node build);
// - e2e: the web export in Chromium against the local Firestore.
const expoPreset = require('jest-expo/android/jest-preset');

const babelTransform = [
  'babel-jest',
  { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'metro', platform: 'web' } },
];

const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': babelTransform },
  // commander ships ES modules only: compiled like the project's own code.
  transformIgnorePatterns: ['/node_modules/(?!commander/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/testing/jestLoopbackEnv.js'],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      transform: {
        ...expoPreset.transform,
        '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/flash-list|react-native-paper|firebase|@firebase|jotai|jotai-family|@sentry))',
      ],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // As metro.config.js: Paper's icons come from the app's cut font.
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/PaperIcon.tsx',
      },
      setupFiles: ['<rootDir>/testing/jestLoopbackEnv.js'],
      setupFilesAfterEnv: ['<rootDir>/testing/jestSetupApp.ts'],
    },
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/packages/**/*.test.ts',
      ],
    },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
    },
  ],
};
