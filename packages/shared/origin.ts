// The one reading of an origin setting, shared by the local Firestore and the tips tool: the
// crest addresses both write begin with it, so both must refuse the same texts.

const SHAPE = /^https?:\/\/([^/?#@\\\s:[\]]+|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/i;

/**
 * The origin `text` names, in its usual spelling (lower-case scheme and host, no default port):
 * scheme http or https, a host, an optional port and nothing else (a lone trailing slash is
 * allowed). Throws an `Error` that names the setting (`name`) and quotes the text otherwise.
 */
export function parseOrigin(text: string, name: string): string {
  const url = SHAPE.test(text) ? parseUrl(text) : null;
  if (url === null || url.port === '0') {
    throw new Error(
      `${name} must be an origin: http or https, a host and an optional port, such as ` +
        `http://10.0.2.2:8080; got ${JSON.stringify(text)}`,
    );
  }
  return url.origin;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The environment, of which both programs read LOCAL_FIRESTORE_CREST_ORIGIN. */
export type CrestOriginEnv = Readonly<Record<string, string | undefined>>;

/**
 * The crest origin both programs take: `--crest-origin` when given, else the environment's
 * LOCAL_FIRESTORE_CREST_ORIGIN, else none. A bad value fails naming the one it came from.
 */
export function crestOriginSetting(
  option: string | undefined,
  env: CrestOriginEnv,
): string | undefined {
  if (option !== undefined) return parseOrigin(option, '--crest-origin');
  const value = env.LOCAL_FIRESTORE_CREST_ORIGIN;
  return value === undefined ? undefined : parseOrigin(value, 'LOCAL_FIRESTORE_CREST_ORIGIN');
}
