/*
 * Serves a small temporary client directory through a test app and checks which paths get a file,
 * a 404 or the start page. A missing path whose last segment looks like a file name is refused,
 * while the client's own routes get `index.html`. The directory is filled before the app is
 * created and removed after it closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

describe('missing files next to the built client', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brinmoor-files-'));
    // Left empty, so the missing script is asked for in a directory that does exist.
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澜屿</title>');
    // an ICO header: reserved 0, type 1, no images
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 0, 0]));
    t = await createTestApp({ STATIC_DIR: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the icon as an image', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\//u);
  });

  it.each([
    '/apple-touch-icon.png',
    '/assets/LobbyView-gone.js',
    '/robots.txt',
    '/a/b/c.svg?v=2',
    '/x.webp#top',
  ])('answers %s with a 404, never the start page', async (url) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const reply = await t.app.inject({ method, url });
      expect(reply.statusCode).toBe(404);
      expect(String(reply.headers['content-type'])).not.toMatch(/html/u);
    }
  });

  // Dots in the query (`x=1.5`) or in a segment before a trailing slash (`v1.2/`) do not make a
  // path a file name.
  it.each(['/', '/login', '/game', '/guild?x=1.5', '/lobby/v1.2/'])(
    'keeps %s a client route',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/html/u);
    },
  );
});
