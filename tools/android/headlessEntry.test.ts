import path from 'node:path';

import appConfig from '../../app.config';
import { bundleForAndroid, runInSandbox } from './headlessEntry';

// Android may start the app for a push message alone: it loads the bundle in a JS context
// without an interface and, right after the bundle has run, asks for the background
// handler. Here the Android bundle of the entry runs with native services that never
// answer, so only what the entry does before its first wait counts.

type Handler = (message: { messageId?: string }) => Promise<void>;

function messagingStub() {
  const registered: Handler[] = [];
  const messaging = { setBackgroundMessageHandler: (handler: Handler) => registered.push(handler) };
  return {
    registered,
    module: {
      __esModule: true,
      default: () => messaging,
      getMessaging: () => messaging,
      setBackgroundMessageHandler: (_: unknown, handler: Handler) => registered.push(handler),
    },
  };
}

const root = path.resolve(__dirname, '../..');
const extra = appConfig({
  config: {},
  projectRoot: root,
  staticConfigPath: null,
  packageJsonPath: path.join(root, 'package.json'),
}).extra;

async function startHeadless() {
  const code = await bundleForAndroid('index.ts');
  const messaging = messagingStub();
  const run = runInSandbox(code, {
    '@react-native-firebase/messaging': messaging.module,
    'expo-constants': { __esModule: true, default: { expoConfig: { extra } } },
  });
  // Taken before any promise of start-up could settle.
  const registeredWhileLoading = messaging.registered.length;
  return { ...run, registeredWhileLoading, handler: messaging.registered[0] };
}

describe('a start of the Android app by the messaging service alone', () => {
  it('has the background handler registered as soon as the bundle has run', async () => {
    const start = await startHeadless();
    expect(start.required).toContain('@react-native-firebase/messaging');
    expect(start.registeredWhileLoading).toBeGreaterThanOrEqual(1);
  });

  it.each([
    [{ messageId: '0:1734567890%abc' }, 'Handling a background message: 0:1734567890%abc'],
    [{}, 'Handling a background message: null'],
  ])('logs one line for the message %j', async (message, line) => {
    const start = await startHeadless();
    await start.handler?.(message);
    expect(start.log).toEqual([line]);
  });
});
