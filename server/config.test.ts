/*
 * Checks loadConfig by passing plain objects in place of the process environment, so each case
 * sets just the variables it is about and the others take their defaults. It covers parsed values,
 * settings derived from other settings, and refusals, whose message must name a variable. Many
 * cases concern keeping the lobby, game and operators listeners on separate ports, and the game on
 * an origin of its own.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  // The durations are expected in milliseconds even where the variable counts days, and the
  // starting gold is a BigInt.
  it('has a default for every setting', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/brinmoor.db',
      gamePort: 8081,
      gameOrigin: 'http://127.0.0.1:8081',
      gameStaticDir: 'dist-game',
      vendorTimeoutMs: 8000,
      staticDir: 'dist',
      startingGold: 10000n,
      scryptLog2N: 17,
      telemetryRetentionMs: 7 * 86_400_000,
      feedSocketsPerSignIn: 4,
      headersTimeoutMs: 10000,
      requestTimeoutMs: 30000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 2000,
      guildMemberLimit: 50,
      guildApplicationTtlMs: 3 * 86_400_000,
      guildInvitationTtlMs: 86_400_000,
      guildInvitationsPerDay: 10,
      guildTransferTtlMs: 7 * 86_400_000,
      publicOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080'],
    });
  });

  it('reads origins as browsers send them', () => {
    // The origin is normalised as a URL: the host is lower-cased, and the default port 443 and the
    // trailing slash are dropped. The list accepts a non-web scheme and ignores the space after a
    // comma.
    const config = loadConfig({
      GAME_ORIGIN: 'https://Games.Example:443/',
      ALLOWED_ORIGINS: 'capacitor://localhost, https://app.example',
    });
    expect(config.gameOrigin).toBe('https://games.example');
    expect(config.allowedOrigins).toEqual(['capacitor://localhost', 'https://app.example']);
  });

  it.each([
    [{ PORT: '9000' }, 9001, 'http://127.0.0.1:9001'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 9001, 'http://localhost:9001'],
    [{ HOST: '::1' }, 8081, 'http://[::1]:8081'],
    [{ PORT: '65535', GAME_PORT: '9100' }, 9100, 'http://127.0.0.1:9100'],
    [{ PORT: '0' }, 0, 'http://127.0.0.1:0'],
    [{ GAME_PORT: '9100', GAME_ORIGIN: 'https://games.example' }, 9100, 'https://games.example'],
  ])('puts the game listener apart from the lobby: %j', (env, gamePort, gameOrigin) => {
    expect(loadConfig(env)).toMatchObject({ gamePort, gameOrigin });
  });

  // Some values are well formed and refused only because they clash with a default: 8080 is the
  // lobby's port, 8081 the game's, and a request timeout of 5000 is below the default headers
  // timeout of 10000.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['STARTING_GOLD', '-1'],
    ['SESSION_IDLE_MINUTES', '0'],
    ['TRUST_PROXY', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['GAME_ORIGIN', 'https://games.example/path'],
    ['GAME_ORIGIN', 'http://localhost:8080'],
    ['GAME_PORT', '8080'],
    ['GAME_PORT', '70000'],
    ['VENDOR_TIMEOUT_MS', '15000'],
    ['ALLOWED_ORIGINS', 'not a url'],
    ['TELEMETRY_RETENTION_DAYS', '0'],
    ['FEED_SOCKETS_PER_SIGN_IN', '0'],
    ['HEADERS_TIMEOUT_MS', '0'],
    ['REQUEST_TIMEOUT_MS', '5000'],
    ['KEEP_ALIVE_TIMEOUT_MS', '0'],
    ['MAX_CONNECTIONS', '0'],
    ['GUILD_MEMBER_LIMIT', '1'],
    ['GUILD_INVITATIONS_PER_DAY', '0'],
    ['GUILD_TRANSFER_DAYS', '0'],
    ['METRICS_PORT', '8080'],
    ['METRICS_PORT', '8081'],
    ['METRICS_PORT', '70000'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    // Given a string, toThrow looks for it within the error message, so the wording around the
    // name may change freely.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  // A null port means the listener is off, while 0 turns it on at a port the system picks. Two
  // zeros are therefore not a clash.
  it.each([
    [{}, null, '127.0.0.1'],
    [{ METRICS_PORT: '0' }, 0, '127.0.0.1'],
    [{ PORT: '0', METRICS_PORT: '0' }, 0, '127.0.0.1'],
    [{ METRICS_PORT: '9400', METRICS_HOST: '10.0.0.5' }, 9400, '10.0.0.5'],
  ])('puts the operators listener where told, off unless told: %j', (env, metricsPort, metricsHost) => {
    expect(loadConfig(env)).toMatchObject({ metricsPort, metricsHost });
  });

  // The error may name a variable the operator did not set: lobby port 65535 would put the derived
  // game port at 65536, which does not exist, so GAME_PORT is what needs setting.
  it.each([
    [{ PORT: '65535' }, 'GAME_PORT'],
    [{ PUBLIC_ORIGIN: 'https://play.example', GAME_ORIGIN: 'https://play.example' }, 'GAME_ORIGIN'],
    [{ ALLOWED_ORIGINS: 'http://127.0.0.1:8081' }, 'GAME_ORIGIN'],
  ])('refuses a game origin that is not apart: %j', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});
