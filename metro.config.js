const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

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
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: paperIcon };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
