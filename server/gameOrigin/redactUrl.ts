export const REDACTED = '[redacted]';

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}

/**
 * The URL with the value of every `session` query parameter (a game's one-time sign-in) hidden, however
 * its name is encoded; everything else as it came.
 */
export function redactSessionQuery(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return decodedName(name) === 'session' ? `${name}=${REDACTED}` : pair;
    });
  return `${url.slice(0, mark + 1)}${query.join('&')}`;
}
