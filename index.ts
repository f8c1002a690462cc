/* eslint-disable @typescript-eslint/no-require-imports -- the steps run modules by name, each at its own time */
import { loadInSteps } from '@/platform/loadInSteps';

// The app's code runs in steps, each pulling in a part of it, bottom up, before start-up runs.
// In a browser each step is a task of its own (src/platform/loadInSteps.web.ts); on Android
// they run at once, as one import of '@/main' would. A step names a module of the app, not a
// package: a package's whole index would keep code the production build otherwise leaves out.
loadInSteps(
  [
    // The link to the platform, and with it Expo's own set-up, which puts in place the loader
    // of the scripts fetched later (each \`import()\`): a module of a later step may start one.
    () => require('@/platform/appRoot'),
    // React Native's views and style sheets (on the web, React DOM beneath them).
    () => require('@/widgets/DayBlockPart'),
    // The theme's root: on Android Paper with its theme (the web loads them with the shell).
    () => require('@/widgets/PaperRoot'),
    // The Firestore client.
    () => require('@/repository/defaultFirestore'),
    // The tip list, its cards and crests.
    () => require('@/widgets/TipList'),
    // The page stack and its screens.
    () => require('@/screens/RootStack'),
  ],
  () => {
    const { _firebaseMessagingBackgroundHandler, main } =
      require('@/main') as typeof import('@/main');
    const { registerBackgroundMessageHandler } =
      require('@/platform/messaging') as typeof import('@/platform/messaging');
    // Android may start the app only to hand it a push message, with no interface
    // (a headless JS task). The handler must then be in place as soon as the bundle
    // has loaded, so it is registered here, outside start-up; `main` registers it
    // again at its own step, which replaces it with the same function.
    void registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    void main();
  },
);
