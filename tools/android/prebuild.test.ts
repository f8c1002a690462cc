/*
 * Runs the Expo CLI's prebuild on a temporary copy of the project and checks the Android files it
 * leaves behind, without starting Gradle. One run, made before the first test with settings that
 * differ from the defaults, is shared by most tests, which only read it: the parsed manifest and
 * resource values through `project`, the CLI's output and folders through `run`. The Sentry upload
 * and missing Firebase file tests need other settings, so each makes its own copy and removes it
 * itself. Some checks also read the linked libraries' own manifests, or compare images with the
 * untouched template.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { linkedLibraries, mergedPermissions, servicesForAction } from './autolinking';
import { writeDemoGoogleServices } from './googleServices';
import { DEFAULT_NOTIFICATION_CHANNEL } from '../../src/platform/notificationChannelId';
import { freeMenuRows, vipMenuRows } from '../../src/screens/menuEntries';
import { tipRoutes } from '../../src/screens/webRoutes';
import { DENSITIES, type NativeProject, readNativeProject, resPath } from './nativeProject';
import {
  prebuildAndroid,
  type PrebuildRun,
  removeProject,
  templateDepartures,
  templateTarball,
} from './prebuild';

// Generates the native Android project from app.config.ts the way `expo run:android` and
// EAS Build do, then reads what Gradle would build from. Settings differ from the defaults
// so that each one is seen to reach the native files.
const SETTINGS = {
  ANDROID_PACKAGE: 'com.example.brelvantis.check',
  ANDROID_VERSION_CODE: '42',
  APP_VERSION: '2.3.4',
  WEB_HOST: 'tips.example.com',
};
/**
 * Compared as an exact string with what the generated resources hold, so the spelling of the hex
 * value counts as well as the colour.
 */
const BRAND = '#013261';

// Covers hooks as well as tests. It lies above the 120 seconds prebuildAndroid allows the CLI,
// which leaves 60 seconds for fetching the template and copying the project. A CLI that hangs then
// ends with a null status and its output instead of a bare Jest timeout.
jest.setTimeout(180_000);

/** A section of Android's data extraction rules, as parsed. */
type RuleSection = { include?: unknown[]; exclude?: { $: Record<string, string> }[] };

/**
 * These four are set once in beforeAll and shared by the tests below. A test that changed the
 * generated files would affect those after it, so anything needing other settings runs its own
 * prebuild.
 */
let scratch: string;
let run: PrebuildRun;
let project: NativeProject;
let googleServices: string;

/**
 * Bytes of one file below the template's android/ folder, read straight from the tarball: `-O`
 * sends the entry to stdout, and without an encoding execFileSync returns a Buffer, which keeps
 * images intact. Throws if the tarball has no such entry.
 */
function templateFile(file: string): Buffer {
  return execFileSync('tar', ['-xzOf', templateTarball(), `package/android/${file}`]);
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvantis-android-check-'));
  googleServices = path.join(scratch, 'google-services.json');
  // Only the package name departs from the demo values, so that the file describes the same
  // application id the prebuild is given. It has to exist before the prebuild, which gets its
  // path.
  writeDemoGoogleServices(googleServices, { packageName: SETTINGS.ANDROID_PACKAGE });
  run = prebuildAndroid({ ...SETTINGS, GOOGLE_SERVICES_JSON: googleServices });
  // A CLI stopped by the timeout has status null, which is caught here too. Throwing with the
  // output shows the cause once, before the parser would trip over files that were not generated.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
  project = await readNativeProject(run.androidDir);
});

afterAll(() => {
  // `run` is still undefined if beforeAll failed before the prebuild returned. After a failed
  // prebuild it is set, because the status is checked only after the assignment, so that copy is
  // removed as well.
  if (run) removeProject(run.projectDir);
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it("comes from a template of the project's SDK whose Android files are those inside expo", () => {
    // Compared with an empty list rather than by length, so a failure prints which files or SDK
    // versions differ.
    expect(templateDepartures()).toEqual([]);
  });

  it('asks for the notification permission and starts portrait under the app name', () => {
    const { manifest } = project.manifest;
    const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');

    const application = manifest.application?.[0];
    // The manifest holds only a reference to the label; the visible name comes from strings.xml
    // through `resolve`.
    expect(project.resolve(application?.$['android:label'] ?? '')).toBe('Brelvantis');
    const activity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    expect(activity?.$['android:screenOrientation']).toBe('portrait');
    expect(activity?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
  });

  it('asks, with its libraries, only for the permissions the app uses', async () => {
    const asked = await mergedPermissions(project.manifest, linkedLibraries(run.projectDir));
    // The match is exact, in alphabetical order: a library update that brings in one more
    // permission fails here, and so does one that drops a listed permission.
    expect(asked).toEqual(
      [
        'ACCESS_NETWORK_STATE', // expo-image and messaging: retry once the network is back
        'INTERNET',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK', // messaging: the background handler runs with the screen off
      ].map((name) => `android.permission.${name}`),
    );
  });

  it('keeps nothing for backups or a new phone, and lets Android 14+ preview back', async () => {
    const application = project.manifest.manifest.application?.[0]?.$ as Record<string, string>;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:enableOnBackInvokedCallback']).toBe('true');
    // The parser gives each element as an array, because a tag may repeat; hence the `[0]` on the
    // sections below.
    const rules = (await XML.parseXMLAsync(
      project.text('app/src/main/res/xml/data_extraction_rules.xml'),
    )) as { 'data-extraction-rules': Record<string, RuleSection[] | undefined> };
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    // From Android 12 on, `allowBackup="false"` may not stop a transfer from phone to phone, so
    // the rules file has to exclude the data for both kinds. The list is compared in order, one
    // rule per domain with the path `.` for the whole of it.
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules['data-extraction-rules'][kind]?.[0];
      expect(section?.include).toBeUndefined();
      expect(section?.exclude?.map((rule) => rule.$)).toEqual(
        domains.map((domain) => ({ domain, path: '.' })),
      );
    }
  });

  it('shrinks release code and resources and leaves out the GIF and WebP decoders', () => {
    const properties = project.gradleProperties();
    const settings = {
      'android.enableMinifyInReleaseBuilds': 'true',
      'android.enableShrinkResourcesInReleaseBuilds': 'true',
      'expo.gif.enabled': 'false',
      'expo.webp.enabled': 'false',
    };
    // Other properties may be present. The values are strings such as 'true', since
    // gradleProperties splits the file's text without converting anything.
    expect(properties).toMatchObject(settings);
    // Each setting is one that app/build.gradle reads.
    const gradle = project.text('app/build.gradle');
    for (const name of Object.keys(settings)) expect(gradle).toContain(`findProperty('${name}')`);
  });

  it('carries the package id and version settings into Gradle', () => {
    const gradle = project.text('app/build.gradle');
    expect(gradle).toContain(`applicationId '${SETTINGS.ANDROID_PACKAGE}'`);
    expect(gradle).toContain(`namespace '${SETTINGS.ANDROID_PACKAGE}'`);
    // The `\b` keeps a longer number from passing: 420 would contain 42 but has no word boundary
    // after it.
    expect(gradle).toMatch(/versionCode 42\b/);
    expect(gradle).toContain('versionName "2.3.4"');
    // Kotlin sources sit in folders named after the package: com.example.brelvantis.check gives
    // com/example/brelvantis/check. This shows that the template's source was moved as well as its
    // Gradle ids changed.
    const activity = `app/src/main/java/${SETTINGS.ANDROID_PACKAGE.replace(/\./g, '/')}/MainActivity.kt`;
    expect(project.text(activity)).toContain(`package ${SETTINGS.ANDROID_PACKAGE}`);
  });

  it('applies the google-services plugin to the given Firebase config file', () => {
    expect(project.text('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    expect(project.text('app/build.gradle')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
    // The plugin looks for the file in the app module, so prebuild has to copy it there,
    // unchanged.
    expect(project.text('app/google-services.json')).toBe(fs.readFileSync(googleServices, 'utf8'));
  });

  it('runs without warnings', () => {
    // Expo's warnings start with », its notes (the pinned template's versions) with ›.
    expect(run.output.split('\n').filter((line) => /^\s*»|warn/i.test(line))).toEqual([]);
  });

  it('uses the logo on the brand colour as the adaptive launcher icon, with a themed one', () => {
    const application = project.manifest.manifest.application?.[0];
    expect(application?.$['android:icon']).toBe('@mipmap/ic_launcher');
    const adaptive = project.text(resPath('mipmap-anydpi-v26', 'ic_launcher.xml'));
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // Captures only a colour reference. A background given as a drawable would not match, and the
    // check below would fail.
    const background = /<background android:drawable="(@color\/\w+)"\/>/.exec(adaptive)?.[1];
    expect(project.resolve(background ?? '')).toBe(BRAND);
    for (const density of DENSITIES) {
      for (const layer of ['foreground', 'monochrome']) {
        expect(project.exists(resPath(`mipmap-${density}`, `ic_launcher_${layer}.webp`))).toBe(true);
      }
      // The legacy icon is made from the logo too, not left as the template's.
      const legacy = resPath(`mipmap-${density}`, 'ic_launcher.webp');
      // Buffer.compare gives 0 for equal bytes, so any other result means prebuild replaced the
      // template's image at this path.
      expect(Buffer.compare(fs.readFileSync(path.join(run.androidDir, legacy)), templateFile(legacy)))
        .not.toBe(0);
    }
  });

  it('shows the logo on the brand colour as the native splash', () => {
    const splash = project.style('Theme.App.SplashScreen');
    expect(splash?.parent).toBe('Theme.SplashScreen');
    expect(project.resolve(splash?.items.windowSplashScreenBackground ?? '')).toBe(BRAND);
    expect(splash?.items.windowSplashScreenAnimatedIcon).toBe('@drawable/splashscreen_logo');
    // MainActivity starts with the splash theme, so this item is what hands the window over to
    // AppTheme, whose background is checked at the end.
    expect(splash?.items.postSplashScreenTheme).toBe('@style/AppTheme');
    for (const density of DENSITIES) {
      const logo = resPath(`drawable-${density}`, 'splashscreen_logo.png');
      expect(Buffer.compare(fs.readFileSync(path.join(run.androidDir, logo)), templateFile(logo)))
        .not.toBe(0);
    }
    // The window behind the app keeps the brand colour once the splash is gone.
    const app = project.style('AppTheme');
    expect(project.resolve(app?.items['android:windowBackground'] ?? '')).toBe(BRAND);
  });

  it('shows push messages with the white notification icon, in the brand colour and a default channel', () => {
    // Indexed by `android:name`; if a name occurred twice, the later entry would win.
    const metaData = Object.fromEntries(
      (project.manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((entry) => {
        const attrs = entry.$ as Record<string, string | undefined>;
        return [attrs['android:name'], attrs];
      }),
    );
    const fcm = 'com.google.firebase.messaging.default_notification';
    expect(metaData[`${fcm}_icon`]?.['android:resource']).toBe('@drawable/notification_icon');
    const colour = metaData[`${fcm}_color`];
    expect(project.resolve(colour?.['android:resource'] ?? '')).toBe(BRAND);
    // The messaging library's own manifest declares the channel and the colour too: the app's
    // must say it replaces them, or Gradle's manifest merger stops the build.
    expect(colour?.['tools:replace']).toBe('android:resource');
    const channel = metaData[`${fcm}_channel_id`];
    expect(channel?.['android:value']).toBe(DEFAULT_NOTIFICATION_CHANNEL.id);
    expect(channel?.['tools:replace']).toBe('android:value');
    // The `tools:replace` attributes above need this namespace declared on the root element, or
    // the manifest is not valid XML for the merger.
    expect(project.manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    for (const density of DENSITIES) {
      expect(project.exists(resPath(`drawable-${density}`, 'notification_icon.png'))).toBe(true);
    }
  });

  it("opens the nine tip pages' web addresses and the app's scheme, verified as App Links", () => {
    const activity = project.manifest.manifest.application?.[0]?.activity?.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    // Flattens the parsed filters to plain lists. A filter without attributes has no `$`, so its
    // `autoVerify` is undefined and it is not counted among the links.
    const filters = (activity?.['intent-filter'] ?? []).map((filter) => ({
      autoVerify: (filter.$ as Record<string, string | undefined> | undefined)?.['android:autoVerify'],
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']),
      data: (filter.data ?? []).map((d) => d.$ as Record<string, string | undefined>),
    }));
    const view = 'android.intent.action.VIEW';
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

    const links = filters.filter((filter) => filter.autoVerify === 'true');
    expect(links).toHaveLength(1);
    expect(links[0]!.actions).toEqual([view]);
    // The order of categories has no meaning in a manifest, so they are sorted before comparing.
    expect(links[0]!.categories.sort()).toEqual(browsable);
    const paths = tipRoutes(freeMenuRows, vipMenuRows).map((route) => route.path);
    // Without this count, an empty route table would match a filter with no data at all.
    expect(paths).toHaveLength(9);
    expect(links[0]!.data).toEqual(
      paths.map((p) => ({
        'android:scheme': 'https',
        'android:host': SETTINGS.WEB_HOST,
        'android:path': p,
      })),
    );

    const scheme = filters.find((filter) =>
      filter.data.some((d) => d['android:scheme'] === 'brelvantis'),
    );
    expect(scheme?.actions).toEqual([view]);
    expect(scheme?.categories.sort()).toEqual(browsable);
  });

  it('links the Firebase messaging service, which receives push messages ahead of expo-notifications', async () => {
    const libraries = linkedLibraries(run.projectDir);
    const names = libraries.map((library) => library.name);
    expect(names).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        'expo-notifications',
        'expo-splash-screen',
      ]),
    );
    const services = await servicesForAction(libraries, 'com.google.firebase.MESSAGING_EVENT');
    // The highest priority wins the event. The exact match below also fails if a second service
    // ties at 0, or if none is found: Math.max of nothing is -Infinity and `receivers` stays
    // empty.
    const top = Math.max(...services.map((service) => service.priority));
    const receivers = services.filter((service) => service.priority === top);
    expect(receivers).toEqual([
      {
        library: '@react-native-firebase/messaging',
        service: '.ReactNativeFirebaseMessagingService',
        priority: 0,
      },
    ]);
  });

  it('bundles index.ts as the entry Gradle hands to Metro', () => {
    // The same command app/build.gradle runs for `entryFile`.
    const entry = execFileSync(
      process.execPath,
      ['-e', "require('expo/scripts/resolveAppEntry')", run.projectDir, 'android', 'absolute'],
      { cwd: run.androidDir, encoding: 'utf8' },
    ).trim();
    // The temporary folder may be reached through a symbolic link, as on macOS, so both paths are
    // resolved before comparing.
    expect(fs.realpathSync(entry)).toBe(fs.realpathSync(path.join(run.projectDir, 'index.ts')));
  });
});

describe('crash reports in the native project', () => {
  it('start only from the app: no source map upload, and no native start of its own', () => {
    // The shared run names no Sentry project, and prebuildAndroid drops such settings from the
    // calling shell, so a developer's own environment cannot change this result.
    expect(project.text('app/build.gradle')).not.toMatch(/sentry/i);
    expect(project.exists('sentry.properties')).toBe(false);
    // Sentry's native SDK would start itself from its manifest entry unless told not to.
    const sentry = linkedLibraries(run.projectDir).find((l) => l.name === '@sentry/react-native');
    const manifest = fs.readFileSync(path.join(sentry!.sourceDir, 'src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/android:name="io\.sentry\.auto-init"\s+android:value="false"/);
  });

  it('upload source maps when a build names its Sentry project, with no token in the tree', () => {
    // Reuses the Firebase file of the shared run, and therefore its package name too.
    const upload = prebuildAndroid({
      GOOGLE_SERVICES_JSON: googleServices,
      ANDROID_PACKAGE: SETTINGS.ANDROID_PACKAGE,
      EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef@o1.ingest.sentry.io/42',
      SENTRY_ORG: 'brelvantis',
      SENTRY_PROJECT: 'app',
    });
    try {
      expect(upload.status).toBe(0);
      const gradle = fs.readFileSync(path.join(upload.androidDir, 'app/build.gradle'), 'utf8');
      expect(gradle).toMatch(/^apply from: .*"sentry\.gradle\.kts"\)$/m);
      const properties = fs.readFileSync(path.join(upload.androidDir, 'sentry.properties'), 'utf8');
      expect(properties).toContain('defaults.org=brelvantis\ndefaults.project=app');
      expect(properties).not.toMatch(/auth\.token/);
    } finally {
      // afterAll knows only the shared run, so this copy has to be removed here, even when an
      // expectation throws.
      removeProject(upload.projectDir);
    }
  });
});

describe('a build without its Firebase config file', () => {
  it('stops before generating Gradle files, naming the setting to fix', () => {
    const missing = path.join(scratch, 'nowhere', 'google-services.json');
    // prebuildAndroid returns a failed run instead of throwing, which lets the status, the message
    // and the files left behind be checked together.
    const failed = prebuildAndroid({ GOOGLE_SERVICES_JSON: missing });
    try {
      expect(failed.status).not.toBe(0);
      expect(failed.output).toContain(`${missing} does not exist`);
      expect(failed.output).toContain('Set GOOGLE_SERVICES_JSON to its path');
      expect(fs.existsSync(path.join(failed.androidDir, 'app/google-services.json'))).toBe(false);
    } finally {
      removeProject(failed.projectDir);
    }
  });
});
