const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { devOnlyBlockList } = require('./tools/bundle/devOnlyPackages');

// Metro keeps its transforms between starts, which makes a second start quick. The web build
// inlines the app's build settings (app.config.ts: the Firebase options, the local Firestore,
// the external page) at transform time, so the transforms are keyed by those settings: a start
// with the same settings reuses them all, a start with other settings builds afresh and never
// serves a bundle made for other settings.
function buildSettingsKey(projectRoot) {
  const { exp } = getConfig(projectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 16);
}

// A production export drops the modules and exports nothing uses (Paper's components the app
// never draws, most of all). Expo reads these two settings when it bundles; they only act on
// production bundles, so the dev server is left as it was.
if (process.argv.includes('export')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsKey(__dirname)}`;

// Without watchman to ask what changed, the bundler walks every folder of the project at each
// start; the dev-only packages are most of them, and no bundle can import one.
const devOnly = devOnlyBlockList(__dirname);
if (devOnly) config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), devOnly];

// Paper draws its few icons (back arrow, chevrons) with the whole MaterialCommunityIcons font
// (1.3 MB, and its 7,000-name glyph map in the bundle). It gets the app's cut font instead
// (src/widgets/PaperIcon.tsx); jest.config.js maps the same module.
// Paper tries three packages in turn; Expo's Babel preset turns the third into the second.
const PAPER_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcon = path.join(__dirname, 'src', 'widgets', 'PaperIcon.tsx');
// The Firestore client's regular expressions for pipeline queries, which the app never runs
// (tools/bundle/re2js.js says why that holds; its test checks it).
const re2js = path.join(__dirname, 'tools', 'bundle', 're2js.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: paperIcon };
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: re2js };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// A browser compiles a page's script off its main thread while it downloads, but only the
// top level: each module's code is compiled on the main thread when first run, which makes
// starting the bundle one long freeze on a slow phone. This comment at the very top of the
// web bundle asks the browser to compile every function up front, off the main thread (Chromium 136 and later; other browsers read it as a comment).
// It goes into the bundle's first script, so the source map counts the line. Exports only:
// the Android bundle is compiled to Hermes bytecode anyway.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const serializeDefault = config.serializer.customSerializer;
if (process.argv.includes('export') && serializeDefault) {
  config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
    const web = graph.transformOptions?.platform === 'web' && !options.dev;
    const modules = web ? preModules.map(withCompileHint) : preModules;
    return serializeDefault(entryPoint, modules, graph, options);
  };
}

function withCompileHint(module) {
  if (module.path !== '__prelude__') return module;
  const output = module.output.map((out) => ({
    ...out,
    data: {
      ...out.data,
      code: EAGER_COMPILE_HINT + out.data.code,
      lineCount: out.data.lineCount + 1,
    },
  }));
  return { ...module, output };
}

module.exports = config;
