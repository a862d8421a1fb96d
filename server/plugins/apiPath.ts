// An absolute-form target (`GET http://host/api/x`) is routed by its path, as proxies send it.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/iu;

/** Whether a request URL is under /api as the router reads it (decoded once); an undecodable one counts. */
export function isApiPath(url: string): boolean {
  // the usual form: decoding cannot change what an unescaped prefix already says
  if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) return true;
  const path = url.replace(ORIGIN, '').split('?', 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded === '/api' || decoded.startsWith('/api/');
}
