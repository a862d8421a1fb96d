import productionProfile from '../../config/production.json' with { type: 'json' };

/** The build profile's settings, fixed when the client is built. */
export interface AppConfig {
  environment: string;
  profile: string;
  /** Empty for the page's own origin; the phone build may name the server. */
  api: { baseUrl: string };
  features: { exchange: boolean };
  games: { inPageHost: { bridgeReadyTimeoutMs: number } };
  app: { defaultLocale: string };
  hotUpdate: { checkOnStart: boolean };
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => typeof value === 'boolean';
const isWaitMs: Check = (value) => Number.isSafeInteger(value) && (value as number) > 0;
const isLocale: Check = (value) =>
  typeof value === 'string' && /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/u.test(value);
const isBaseUrl: Check = (value) =>
  value === '' || (typeof value === 'string' && /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/u.test(value));

const FIELDS: ReadonlyArray<[path: string, check: Check]> = [
  ['environment', isText],
  ['profile', isText],
  ['api.baseUrl', isBaseUrl],
  ['features.exchange', isFlag],
  ['games.inPageHost.bridgeReadyTimeoutMs', isWaitMs],
  ['app.defaultLocale', isLocale],
  ['hotUpdate.checkOnStart', isFlag],
];

function at(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (node, key) =>
        typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined,
      record,
    );
}

/** Names every field that is missing or malformed, so that a broken profile stops the build. */
export function checkAppConfig(raw: unknown): AppConfig {
  const wrong = FIELDS.filter(([path, check]) => !check(at(raw, path))).map(([path]) => path);
  if (wrong.length > 0) throw new Error(`app config: missing or malformed ${wrong.join(', ')}`);
  return raw as AppConfig;
}

declare const __BRINMOOR_APP_CONFIG__: AppConfig | undefined;

// The build bakes the selected profile in; a unit-test run, which has no build, reads the production file.
export const appConfig: Readonly<AppConfig> = Object.freeze(
  typeof __BRINMOOR_APP_CONFIG__ === 'undefined'
    ? checkAppConfig(productionProfile)
    : __BRINMOOR_APP_CONFIG__,
);
