import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

// npm start runs the app on its local Firestore, whose sample tips are in the project
// demo-brelvantis. A .env made for a real project (docs/build-settings.md) names that
// project, and the app would then ask the local Firestore for an empty project: every tip
// page empty, with no word. So the dev server gets the local project, and the start says so.

/** The project the local Firestore of npm start holds its tips in. */
const LOCAL_PROJECT_ID = 'demo-brelvantis';

const PROJECT_SETTING = 'EXPO_PUBLIC_FIREBASE_PROJECT_ID';

type Env = Readonly<Record<string, string | undefined>>;

/** Expo's .env files of a development start, the strongest first (@expo/env's order). */
const ENV_FILES = ['.env.development.local', '.env.local', '.env.development', '.env'];

/** Where a setting comes from: the shell, or the first .env file that sets it. */
function settingOf(name: string, root: string, env: Env): { value: string; from: string } | null {
  const given = env[name]?.trim();
  if (given) return { value: given, from: 'the shell' };
  for (const file of ENV_FILES) {
    const full = path.join(root, file);
    if (!existsSync(full)) continue;
    const value = parseEnv(readFileSync(full, 'utf8'))[name]?.trim();
    if (value) return { value, from: file };
  }
  return null;
}

/** What npm start hands the dev server about the project, and the line that says so. */
export type AppProject = {
  /** Settings for the dev server's environment, which Expo's .env loading does not override. */
  readonly env: Readonly<Record<string, string>>;
  /** One line for the start's output; null when the settings already name the local project. */
  readonly line: string | null;
};

/**
 * The app on the local Firestore's project, whatever project the shell or a .env file names;
 * left alone when the shell points the app at a Firestore of its own
 * (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST), whose projects npm start does not know.
 */
export function appProject(root: string, env: Env): AppProject {
  if (env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) return { env: {}, line: null };
  const project = settingOf(PROJECT_SETTING, root, env);
  const settings = { [PROJECT_SETTING]: LOCAL_PROJECT_ID };
  if (!project || project.value === LOCAL_PROJECT_ID) return { env: settings, line: null };
  return {
    env: settings,
    line:
      `The app runs on the local Firestore's project ${LOCAL_PROJECT_ID}, not ` +
      `${project.value} (${PROJECT_SETTING} from ${project.from}): npm start never uses ` +
      'Cloud Firestore; a build for that project is `npx expo export` (docs/web.md).',
  };
}
