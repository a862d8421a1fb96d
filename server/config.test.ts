import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/brinmoor.db',
      gameOrigin: null,
      staticDir: 'dist',
      startingGold: 10000n,
      scryptLog2N: 17,
      publicOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080'],
    });
  });

  it('reads origins as browsers send them', () => {
    const config = loadConfig({
      GAME_ORIGIN: 'https://Games.Example:443/',
      ALLOWED_ORIGINS: 'capacitor://localhost, https://app.example',
    });
    expect(config.gameOrigin).toBe('https://games.example');
    expect(config.allowedOrigins).toEqual(['capacitor://localhost', 'https://app.example']);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['STARTING_GOLD', '-1'],
    ['SESSION_IDLE_MINUTES', '0'],
    ['TRUST_PROXY', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['GAME_ORIGIN', 'https://games.example/path'],
    ['ALLOWED_ORIGINS', 'not a url'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
