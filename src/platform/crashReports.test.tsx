/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh, as a build with its own settings would */
import { render, screen } from '@testing-library/react-native';
import { createTransport } from '@sentry/core';

import type { AppConfig } from '@/readAppConfig';
import { eventually } from '../../testing/eventually';
import type { TestConfig } from '@/testing/testConfig';

// The real Sentry SDK, with a transport that keeps each envelope instead of sending it.
const DSN = 'https://0123456789abcdef@o1.ingest.sentry.example/42';
let mockConfig: AppConfig;
jest.mock('@/config', () => ({
  get config() {
    return mockConfig;
  },
}));
const testConfig = jest.requireActual<TestConfig>('@/testing/testConfig').testConfig;

// Whether the SDK's module ran: the factory runs at its first require in each module set.
let mockSentryRequired = false;
jest.mock('@sentry/react-native', () => {
  mockSentryRequired = true;
  return jest.requireActual('@sentry/react-native');
});

type Loaded = {
  crashReports: typeof import('@/platform/crashReports');
  RootErrorBoundary: typeof import('@/widgets/RootErrorBoundary').RootErrorBoundary;
  /** Stops the SDK these modules started, if any. */
  close: () => Promise<unknown>;
};

/** The app's modules afresh, as a build with or without a DSN loads them. */
function load(sentryDsn: string | null): Loaded {
  mockConfig = { ...testConfig, sentryDsn };
  mockSentryRequired = false;
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const sentry = () => require('@sentry/react-native') as typeof import('@sentry/react-native');
    loaded = {
      crashReports: require('@/platform/crashReports'),
      RootErrorBoundary: require('@/widgets/RootErrorBoundary').RootErrorBoundary,
      close: async () => (mockSentryRequired ? sentry().close() : undefined),
    };
  });
  return loaded!;
}

/** Each request the SDK would have sent: the lines of one envelope. */
const sent: string[] = [];
const keepingTransport = (options: Parameters<typeof createTransport>[0]) =>
  createTransport(options, async ({ body }) => {
    sent.push(typeof body === 'string' ? body : new TextDecoder().decode(body));
    return { statusCode: 200 };
  });

type SentError = { type?: string; value?: string; handled?: boolean; componentStack?: string };

/** The errors of the events sent so far. */
function sentErrors(): SentError[] {
  return sent
    .flatMap((envelope) => envelope.split('\n'))
    .filter((line) => line.startsWith('{') && line.includes('"exception"'))
    .map((line) => {
      const event = JSON.parse(line) as {
        exception?: {
          values?: { type?: string; value?: string; mechanism?: { handled?: boolean } }[];
        };
        contexts?: { react?: { componentStack?: string } };
      };
      const error = event.exception?.values?.at(-1);
      return {
        type: error?.type,
        value: error?.value,
        handled: error?.mechanism?.handled,
        componentStack: event.contexts?.react?.componentStack,
      };
    });
}

function Broken(): never {
  throw new Error('a card without its odds');
}

beforeEach(() => {
  sent.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('crash reports without a DSN', () => {
  it('load no part of Sentry and send nothing, even for a render error', async () => {
    const { crashReports, RootErrorBoundary, close } = load(null);
    crashReports.startCrashReports({ transport: keepingTransport });
    await render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(mockSentryRequired).toBe(false);
    expect(sent).toEqual([]);
    await close();
  });
});

describe('crash reports with a DSN', () => {
  // Start-up starts them once per process, as here: Sentry takes over the global error
  // handler at its first start only.
  const reactNativeHandler = jest.fn();
  let app: Loaded;
  beforeAll(() => {
    ErrorUtils.setGlobalHandler(reactNativeHandler);
    app = load(DSN);
    // The SDK's module starts a cleanup interval as it loads: on a clock of its own here,
    // so that it does not outlive the tests.
    jest.useFakeTimers();
    app.crashReports.startCrashReports({ transport: keepingTransport });
    jest.useRealTimers();
  });
  afterAll(() => app.close());

  it('report what the root error screen stopped, with its component stack', async () => {
    expect(mockSentryRequired).toBe(true);
    const { RootErrorBoundary } = app;
    await render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    await eventually(() =>
      expect(sentErrors()).toEqual([
        expect.objectContaining({ type: 'Error', value: 'a card without its odds' }),
      ]),
    );
    expect(sentErrors()[0]?.componentStack).toContain('Broken');
  });

  it('report an error nothing caught, then hand it on to React Native', async () => {
    const failure = new Error('the feed stopped');
    ErrorUtils.getGlobalHandler()(failure, true);
    await eventually(() =>
      expect(sentErrors()).toEqual([
        expect.objectContaining({ value: 'the feed stopped', handled: false }),
      ]),
    );
    expect(reactNativeHandler).toHaveBeenCalledWith(failure, true);
  });
});
