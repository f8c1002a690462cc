import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/** A native library the Gradle build of a project will link, with its Android source folder. */
export type LinkedLibrary = { readonly name: string; readonly sourceDir: string };

function autolinking(projectDir: string, args: string[]): unknown {
  const cli = require.resolve('expo/bin/autolinking', { paths: [projectDir] });
  const out = execFileSync(process.execPath, [cli, ...args, '--json', '--platform', 'android'], {
    cwd: projectDir,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/**
 * The libraries settings.gradle links, asked the way it asks: React Native packages through
 * `react-native-config`, Expo modules through `resolve`.
 */
export function linkedLibraries(projectDir: string): LinkedLibrary[] {
  const rn = autolinking(projectDir, ['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const expo = autolinking(projectDir, ['resolve']) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const libraries: LinkedLibrary[] = [];
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    const sourceDir = dep.platforms.android?.sourceDir;
    if (sourceDir) libraries.push({ name, sourceDir });
  }
  for (const module of expo.modules) {
    for (const project of module.projects) {
      libraries.push({ name: module.packageName, sourceDir: project.sourceDir });
    }
  }
  return libraries;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifests of the linked libraries that have one, which Gradle merges into the app's. */
async function libraryManifests(
  libraries: LinkedLibrary[],
): Promise<{ library: LinkedLibrary; manifest: Manifest }[]> {
  const found: { library: LinkedLibrary; manifest: Manifest }[] = [];
  for (const library of libraries) {
    const file = path.join(library.sourceDir, 'src/main/AndroidManifest.xml');
    try {
      found.push({ library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
    } catch {
      // a library without a manifest of its own
    }
  }
  return found;
}

/** A service that a library's manifest declares for an intent action, with its priority. */
export type ServiceForAction = { readonly library: string; service: string; priority: number };

/**
 * The services of all linked libraries that handle `action`. Gradle merges these manifests
 * into the app's; Android then delivers the intent to the one of highest priority.
 */
export async function servicesForAction(
  libraries: LinkedLibrary[],
  action: string,
): Promise<ServiceForAction[]> {
  const found: ServiceForAction[] = [];
  for (const { library, manifest } of await libraryManifests(libraries)) {
    for (const application of manifest.manifest.application ?? []) {
      for (const service of application.service ?? []) {
        for (const filter of service['intent-filter'] ?? []) {
          if (filter.action?.some((item) => item.$['android:name'] === action)) {
            const priority = Number((filter.$ as Record<string, string> | undefined)?.['android:priority'] ?? 0);
            found.push({ library: library.name, service: service.$['android:name'], priority });
          }
        }
      }
    }
  }
  return found;
}

/**
 * The permissions the merged release manifest asks for: those of the app's manifest and of
 * every linked library's, less those the app's marks `tools:node="remove"`. Libraries that
 * come from Maven (Firebase's own) add theirs at build time, out of sight here.
 */
export async function mergedPermissions(app: Manifest, libraries: LinkedLibrary[]): Promise<string[]> {
  const entries = (manifest: Manifest) =>
    (manifest.manifest['uses-permission'] ?? []).map(
      (entry) => entry.$ as Record<string, string | undefined>,
    );
  const removed = new Set(
    entries(app)
      .filter((attrs) => attrs['tools:node'] === 'remove')
      .map((attrs) => attrs['android:name']),
  );
  const asked = new Set<string>();
  const manifests = [app, ...(await libraryManifests(libraries)).map((found) => found.manifest)];
  for (const manifest of manifests) {
    for (const attrs of entries(manifest)) {
      const name = attrs['android:name'];
      if (name !== undefined && !removed.has(name)) asked.add(name);
    }
  }
  return [...asked].sort();
}
