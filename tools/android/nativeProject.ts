import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Read access to a generated android/ folder, in the terms a check needs. */
export type NativeProject = {
  readonly manifest: Manifest;
  /** Text of a file below android/. */
  text(file: string): string;
  /** The settings of gradle.properties, by name. */
  gradleProperties(): Record<string, string>;
  exists(file: string): boolean;
  /** A `@color/x` or `@string/x` reference resolved through res/values. */
  resolve(reference: string): string | undefined;
  /** A style of res/values/styles.xml: its parent and its items by name. */
  style(name: string): { parent?: string; items: Record<string, string> } | undefined;
};

const RES = 'app/src/main/res';

async function readValues(androidDir: string, file: string) {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(androidDir, RES, 'values', file),
  });
  return xml.resources;
}

export async function readNativeProject(androidDir: string): Promise<NativeProject> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  const colors = (await readValues(androidDir, 'colors.xml')).color ?? [];
  const strings = (await readValues(androidDir, 'strings.xml')).string ?? [];
  const styles = (await readValues(androidDir, 'styles.xml')).style ?? [];
  const values: Record<string, string | undefined> = {};
  for (const item of colors) values[`@color/${item.$.name}`] = item._;
  for (const item of strings) values[`@string/${item.$.name}`] = item._;
  return {
    manifest,
    text: (file) => fs.readFileSync(path.join(androidDir, file), 'utf8'),
    gradleProperties: () =>
      Object.fromEntries(
        fs
          .readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8')
          .split('\n')
          .map((line) => /^\s*([^#=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line))
          .filter((match) => match !== null)
          .map((match) => [match[1]!, match[2]!]),
      ),
    exists: (file) => fs.existsSync(path.join(androidDir, file)),
    resolve: (reference) => values[reference],
    style(name) {
      const found = styles.find((style) => style.$.name === name);
      if (!found) return undefined;
      const items = Object.fromEntries((found.item ?? []).map((item) => [item.$.name, item._]));
      return { parent: found.$.parent, items };
    },
  };
}

/** The density folders Android picks bitmaps from. */
export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

export function resPath(folder: string, file: string): string {
  return `${RES}/${folder}/${file}`;
}
