import { FRAME_PROTOCOL } from '@contract/constants';

/** Generic game clients live under this path, on the wrapper's own origin. */
export const TRUSTED_PREFIX = '/brinmoor/game-client/h5link/';

const JILI_FOLDERS: ReadonlySet<string> = new Set([
  'fish3',
  'fish8',
  'fish9',
  'fish15',
  'fish16',
  ...Array.from({ length: 11 }, (_, i) => `fish${7001 + i}`),
]);
const JILI_FILES: ReadonlySet<string> = new Set(['index.html', 'host.html']);

export function validChannel(channel: unknown): channel is string {
  return typeof channel === 'string' && channel.length >= FRAME_PROTOCOL.minChannelLength;
}

function absoluteUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The launch address when a generic game may start from it, else null. */
export function genericLaunch(channel: unknown, launch: unknown, pageOrigin: string): URL | null {
  const url = absoluteUrl(launch);
  if (!validChannel(channel) || !url || url.origin !== pageOrigin) return null;
  return url.pathname.startsWith(TRUSTED_PREFIX) ? url : null;
}

/** The launch address when a Jili game may start from it, else null; the query is not looked at. */
export function jiliLaunch(channel: unknown, launch: unknown, pageOrigin: string): URL | null {
  const url = absoluteUrl(launch);
  if (!validChannel(channel) || !url || url.origin !== pageOrigin) return null;
  const parts = url.pathname.split('/');
  const [root, brand, kind, folder, file] = parts;
  const fits =
    parts.length === 5 &&
    root === '' &&
    brand === 'brinmoor' &&
    kind === 'jili-client' &&
    JILI_FOLDERS.has(folder!) &&
    JILI_FILES.has(file!);
  return fits ? url : null;
}

/** The game folder of a launch address that passed `jiliLaunch`. */
export function jiliFolder(url: URL): string {
  return url.pathname.split('/')[3] ?? '';
}
