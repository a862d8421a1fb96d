import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { DomainError } from '../errors.ts';
import { isApiPath } from './apiPath.ts';

const PAGE_CACHE = 'no-cache, no-store, must-revalidate';

/**
 * A build's files. Hashed files under /assets/ never change; pages (and build-info.json, which the hot
 * updater compares) must always be fetched fresh. Skipped when the folder is absent (tests, before the
 * first build); a missing file goes to the app's not-found handler.
 */
export async function serveBuild(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      // the build writes .br and .gz copies of its text files; the one the browser accepts is sent
      preCompressed: true,
      setHeaders(reply, path) {
        const relative = path
          .slice(root.length)
          .replaceAll('\\', '/')
          .replace(/\.(br|gz)$/u, '');
        if (relative.startsWith('/assets/'))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else if (/\.(html|json)$/u.test(relative)) reply.header('Cache-Control', PAGE_CACHE);
        else reply.header('Cache-Control', 'no-cache');
      },
    });
  }
}

/** A path naming a file (`/favicon.ico`, `/assets/x.js`): never a client route, whatever it lacks. */
export function namesFile(url: string): boolean {
  const path = url.split(/[?#]/u, 1)[0]!;
  return /\.[a-z0-9]+$/iu.test(path.slice(path.lastIndexOf('/') + 1));
}

/** The built client; any other GET outside /api that names no file is a client route. */
export async function registerStaticFiles(app: FastifyInstance, dir: string): Promise<boolean> {
  const hasIndex = existsSync(resolve(dir, 'index.html'));
  await serveBuild(app, dir);
  app.setNotFoundHandler(async (request, reply) => {
    const isApi = isApiPath(request.url);
    // a missing picture or script answered with the start page would be parsed as one
    const isPageRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !isApi && !namesFile(request.url);
    if (!isPageRoute || !hasIndex) throw new DomainError('NOT_FOUND');
    reply.header('Cache-Control', PAGE_CACHE);
    return reply.sendFile('index.html', { cacheControl: false });
  });
  return hasIndex;
}
