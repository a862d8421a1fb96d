/*
 * Checks that the shipped profile passes checkAppConfig and that spoiling one setting is reported
 * by its path.
 */
import { describe, expect, it } from 'vitest';
import production from '../../config/production.json' with { type: 'json' };
import { checkAppConfig } from './appConfig';

const withField = (path: string, value: unknown) => {
  // Copied because the imported profile is one object shared by all the tests here.
  const copy = structuredClone(production) as Record<string, unknown>;
  const keys = path.split('.');
  // Walks to the object holding the last key: for 'api.baseUrl' that is api, where baseUrl is then
  // replaced.
  const parent = keys.slice(0, -1).reduce((node, key) => node[key] as Record<string, unknown>, copy);
  parent[keys.at(-1)!] = value;
  return copy;
};

describe('checkAppConfig', () => {
  it('accepts the shipped profile', () => {
    expect(checkAppConfig(production)).toEqual(production);
  });

  it.each([
    ['games.inPageHost.bridgeReadyTimeoutMs', 0],
    ['games.inPageHost.bridgeReadyTimeoutMs', '15000'],
    ['hotUpdate.checkOnStart', 'yes'],
    ['app.defaultLocale', ''],
    ['api.baseUrl', 'javascript:alert(1)'],
    ['features', undefined],
  ])('names %s = %j as malformed', (path, value) => {
    // Matches part of the message: without features, the field named is 'features.exchange', which
    // contains the path given.
    expect(() => checkAppConfig(withField(path, value))).toThrow(path);
  });

  it.each(['', 'https://lobby.example.com', 'http://10.0.2.2:8080/'])(
    'accepts the API base %j',
    (baseUrl) => {
      expect(checkAppConfig(withField('api.baseUrl', baseUrl)).api.baseUrl).toBe(baseUrl);
    },
  );
});
