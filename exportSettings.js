// What `expo export` (the web build, and the Android release bundle through
// `expo export:embed`) holds to beyond the other builds: it needs settings, it stops on a
// wrong one with one paragraph and no stack trace, and its last line names the Firestore the
// build talks to. The dev server and the tests evaluate the same app config without these.
// Plain JavaScript: the Expo CLI compiles app.config.ts alone and loads what it imports as is.

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

/** The Expo CLI commands that write a build to disk. */
const EXPORT_COMMANDS = new Set(['export', 'export:embed']);

/**
 * Whether this process is the Expo CLI exporting a build (`expo export …`).
 * @param {readonly string[]} argv
 * @returns {boolean}
 */
function isExport(argv) {
  return EXPORT_COMMANDS.has(argv[2] ?? '');
}

/**
 * An export on the defaults alone would be a bundle for the local Firestore at 127.0.0.1:8080,
 * which no deployed app can reach: it is refused unless the settings name the real project,
 * or ask for a local Firestore by its address.
 * @param {Env} env
 * @returns {void}
 */
function checkExportSettings(env) {
  const project = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() ?? '';
  const realProject = project !== '' && !project.startsWith('demo-');
  if (realProject || env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST !== undefined) return;
  throw new Error(
    'This export has no settings for a deployed app: with none, it would be built for the ' +
      'local Firestore at 127.0.0.1:8080 and the demo project. For Cloud Firestore, set the ' +
      "real project's EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_API_KEY, " +
      'EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID and ' +
      'EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS (in .env or the shell; see .env.example). For a ' +
      'build on a local Firestore, name it: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8080.',
  );
}

/**
 * The line that says which Firestore a build talks to, and where the Android app's crash
 * reports go (the web build sends none).
 * @param {string} projectId
 * @param {string | null} emulatorHost
 * @param {string | null} crashReportsHost the host of the Sentry DSN, or null for none
 * @returns {string}
 */
function targetLine(projectId, emulatorHost, crashReportsHost) {
  const firestore =
    emulatorHost === null
      ? `Firestore: Cloud Firestore, project ${projectId}.`
      : `Firestore: the local Firestore at ${emulatorHost}, project ${projectId} (not for a deployed app).`;
  const reports = crashReportsHost === null ? 'off' : `Sentry at ${crashReportsHost}`;
  return `${firestore} Crash reports (Android): ${reports}.`;
}

const TARGET_NOTED = Symbol.for('brelvantis.exportTarget');

/**
 * Runs `build` (the app config's settings), and in an export holds it to the export's rules:
 * a settings error (each check names the setting and the remedy) ends the process with its
 * message as one paragraph, and the target line is printed as the process ends, after the
 * CLI's own lines. Elsewhere errors are thrown as they are.
 * @template Config
 * @param {() => { config: Config; projectId: string; emulatorHost: string | null; crashReportsHost: string | null }} build
 * @param {{ argv?: readonly string[]; env?: Env }} [options]
 * @returns {Config}
 */
function forExport(build, { argv = process.argv, env = process.env } = {}) {
  if (!isExport(argv)) return build().config;
  try {
    checkExportSettings(env);
    const { config, projectId, emulatorHost, crashReportsHost } = build();
    const line = targetLine(projectId, emulatorHost, crashReportsHost);
    const noted = /** @type {Record<symbol, boolean>} */ (globalThis);
    // The CLI reads the config more than once; one line is enough.
    if (!noted[TARGET_NOTED]) {
      noted[TARGET_NOTED] = true;
      process.on('exit', () => process.stdout.write(`${line}\n`));
    }
    return config;
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    process.stderr.write(`\nThe export stopped: ${error.message}\n`);
    process.exit(1);
  }
}

module.exports = { checkExportSettings, forExport, isExport, targetLine };
