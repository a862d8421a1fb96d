// A small cookie reader and writer: the session cookie is the only one we set.

/**
 * Name → every value of a Cookie header, in header order. Duplicate names are kept: a browser sends the
 * cookie of a longer path first, so a planted cookie can come before the real one.
 */
export function parseCookies(header: string | undefined): Map<string, string[]> {
  const cookies = new Map<string, string[]>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    if (!name) continue;
    if (value.includes('%')) {
      try {
        value = decodeURIComponent(value);
      } catch {
        continue; // a malformed escape is just not our cookie
      }
    }
    const values = cookies.get(name);
    if (values) values.push(value);
    else cookies.set(name, [value]);
  }
  return cookies;
}

export interface CookieOptions {
  maxAgeSeconds: number;
  secure: boolean;
}

const TOKEN = /^[A-Za-z0-9_-]*$/u;

/** HttpOnly, SameSite=Strict, Path=/ always; a max age of 0 deletes the cookie. */
export function serializeCookie(name: string, value: string, options: CookieOptions): string {
  if (!TOKEN.test(name) || !TOKEN.test(value)) throw new Error('cookie name or value outside base64url');
  const parts = [
    `${name}=${value}`,
    'Path=/',
    `Max-Age=${Math.max(0, Math.floor(options.maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (options.maxAgeSeconds <= 0) parts.push('Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
