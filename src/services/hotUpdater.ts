/**
 * Web-bundle updates, for the browser and the Android web view alike (both run the served bundle).
 *
 * Staging (`checkAndStage`, coalesced): read the server's /build-info.json with no-store and compare it
 * with the record baked into the running build. A newer build (higher build number, or the same number
 * from another commit) is staged by fetching its start page, which names its hashed entry module, styles
 * and preloads, and fetching those so they sit in the HTTP cache (they are immutable); then the staged
 * build is written to storage under "brinmoor.hot-update.v1". Nothing is staged while a game runs.
 *
 * Applying (`bootstrap`, once after the first navigation): when storage names a staged build other than
 * the running one and no game is on screen, the page reloads once into it. The reload is written down
 * first, so a start that still gets the old build (a stale cache, a server rolled back) does not loop; a
 * staged build that is the running one, or older, is cleared.
 */
import type { BuildInfo } from '@contract/buildInfo';
import { BUILD_INFO_PATH } from '@contract/constants';
import { storage as defaultStorage, type KeyValueStore } from '@/services/platform/storage';

export const HOT_UPDATE_KEY = 'brinmoor.hot-update.v1';

export interface BuildIdentity {
  gitSha: string;
  buildNumber: number;
}

interface StagedRecord extends BuildIdentity {
  stagedAt: number;
  /** Set just before the reload into this build, so it is tried once. */
  reloadedAt?: number;
}

export interface HotUpdaterOptions {
  /** The running build's record; none when the client was not built with one (a dev server). */
  running: BuildInfo | null;
  fetch?: typeof fetch;
  store?: () => KeyValueStore;
  reload?: () => void;
  isGameActive?: () => boolean;
  now?: () => number;
  /** The page the build's files are looked up against. */
  baseUrl?: () => string;
}

const sameBuild = (a: BuildIdentity, b: BuildIdentity) =>
  a.gitSha === b.gitSha && a.buildNumber === b.buildNumber;

export function isNewerBuild(candidate: BuildIdentity, running: BuildIdentity): boolean {
  if (candidate.buildNumber !== running.buildNumber) return candidate.buildNumber > running.buildNumber;
  return candidate.gitSha !== running.gitSha;
}

function isBuildIdentity(value: unknown): value is BuildIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const { gitSha, buildNumber } = value as Record<string, unknown>;
  return (
    typeof gitSha === 'string' &&
    gitSha !== '' &&
    Number.isSafeInteger(buildNumber) &&
    (buildNumber as number) >= 0
  );
}

/** The files a start page needs before it can show anything: entry module, preloads, styles. */
function startPageFiles(html: string, pageUrl: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const found = [
    ...[...doc.querySelectorAll('script[type="module"][src]')].map((node) => node.getAttribute('src')),
    ...[...doc.querySelectorAll('link[rel="modulepreload"][href], link[rel="stylesheet"][href]')].map(
      (node) => node.getAttribute('href'),
    ),
  ];
  const page = new URL(pageUrl);
  const files = new Set<string>();
  for (const ref of found) {
    if (!ref) continue;
    const url = new URL(ref, page);
    // only our own files: a start page is never a way to make the client fetch elsewhere
    if (url.origin === page.origin) files.add(url.href);
  }
  return [...files];
}

export function createHotUpdater(options: HotUpdaterOptions) {
  const { running } = options;
  const fetchFile = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const store = options.store ?? defaultStorage;
  const reload = options.reload ?? (() => window.location.reload());
  const isGameActive = options.isGameActive ?? (() => false);
  const now = options.now ?? Date.now;
  const baseUrl = options.baseUrl ?? (() => window.location.href);

  function readStaged(): StagedRecord | null {
    const text = store().get(HOT_UPDATE_KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      if (isBuildIdentity(record)) return record as StagedRecord;
    } catch {
      // unreadable: dropped below
    }
    store().remove(HOT_UPDATE_KEY);
    return null;
  }

  async function get(url: string, init: RequestInit): Promise<Response> {
    const reply = await fetchFile(url, { credentials: 'same-origin', ...init });
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    return reply;
  }

  async function stage(candidate: BuildIdentity): Promise<void> {
    const pageUrl = new URL('/', baseUrl()).href;
    const html = await (await get(pageUrl, { cache: 'no-store' })).text();
    await Promise.all(
      startPageFiles(html, pageUrl).map((file) => get(file, {}).then((reply) => reply.blob())),
    );
    const record: StagedRecord = {
      gitSha: candidate.gitSha,
      buildNumber: candidate.buildNumber,
      stagedAt: now(),
    };
    store().set(HOT_UPDATE_KEY, JSON.stringify(record));
  }

  async function check(): Promise<boolean> {
    if (!running || isGameActive()) return false;
    const served: unknown = await (
      await get(new URL(BUILD_INFO_PATH, baseUrl()).href, { cache: 'no-store' })
    ).json();
    if (!isBuildIdentity(served) || !isNewerBuild(served, running)) return false;
    const staged = readStaged();
    if (staged && sameBuild(staged, served)) return true;
    if (isGameActive()) return false;
    await stage(served);
    return true;
  }

  let inFlight: Promise<boolean> | null = null;

  return {
    /** Resolves true when a newer build is staged for the next start. Overlapping calls share one check. */
    checkAndStage(): Promise<boolean> {
      inFlight ??= check().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },

    /** Moves into a build staged earlier, once, unless a game is on screen. */
    async bootstrap(): Promise<void> {
      if (!running) return;
      const staged = readStaged();
      if (!staged) return;
      if (!isNewerBuild(staged, running)) {
        store().remove(HOT_UPDATE_KEY);
        return;
      }
      if (staged.reloadedAt !== undefined || isGameActive()) return;
      // written before the reload: if the reload still starts the old build, it is not tried again
      if (!store().set(HOT_UPDATE_KEY, JSON.stringify({ ...staged, reloadedAt: now() }))) return;
      reload();
    },
  };
}

export type HotUpdater = ReturnType<typeof createHotUpdater>;

declare const __BRINMOOR_BUILD_INFO__: BuildInfo | null | undefined;

export const runningBuild: BuildInfo | null =
  typeof __BRINMOOR_BUILD_INFO__ === 'undefined' ? null : __BRINMOOR_BUILD_INFO__;
