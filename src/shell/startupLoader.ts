/**
 * Drives the start page's loading screen (markup and style live in index.html, so it shows before any
 * script). Overlapping finishes and failures are settled by one generation counter: only the newest
 * finish may move the bar or remove the screen, and a failure abandons every finish still decoding.
 */

export const STARTUP_TIMEOUT_MS = 25_000;

const STARTUP_TEXT = {
  timedOut: '加载超时，请检查网络后重试',
  shellFailed: '大厅加载失败，请检查网络后重试',
  imageFailed: '加载图片失败，请重试',
  reload: '重新加载',
  progressLabel: '加载中',
} as const;

const IDS = {
  screen: 'initial-loading',
  app: 'app',
  status: 'initial-loading-status',
  fill: 'initial-loading-fill',
  actions: 'initial-loading-actions',
} as const;

export interface StartupLoaderOptions {
  document?: Document;
  decode?: (image: HTMLImageElement) => Promise<void>;
  reload?: () => void;
  /** The backdrop the loading screen (and the login screen) shows; the start page preloads it. */
  hallBackgroundUrl?: () => string | null;
}

/** The preload link of the hall background whose media query fits this screen. */
export function preloadedHallBackground(doc: Document = document): string | null {
  const links = doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-hall-background]');
  const view = doc.defaultView;
  for (const link of links) {
    const media = link.media.trim();
    if (!media || !view?.matchMedia || view.matchMedia(media).matches) return link.href || null;
  }
  return null;
}

export function createStartupLoader(options: StartupLoaderOptions = {}) {
  const doc = options.document ?? document;
  const decode = options.decode ?? ((image: HTMLImageElement) => image.decode());
  const reload = options.reload ?? (() => doc.defaultView?.location.reload());
  const hallBackgroundUrl = options.hallBackgroundUrl ?? (() => preloadedHallBackground(doc));

  let progress = 0;
  let failed = false;
  let generation = 0;
  let timeout: ReturnType<typeof setTimeout> | null = null;

  // a decoder that throws at once counts as a failed decode, like one that rejects
  const attempt = async (image: HTMLImageElement) => decode(image);
  const byId = (id: string) => doc.getElementById(id);
  const screenPresent = () => byId(IDS.screen)?.isConnected === true;

  function cancelTimeout(): void {
    if (timeout !== null) clearTimeout(timeout);
    timeout = null;
  }

  function setProgress(value: number, label: string = STARTUP_TEXT.progressLabel): void {
    if (failed || !Number.isFinite(value)) return;
    progress = Math.min(100, Math.max(0, progress, Math.round(value)));
    const fill = byId(IDS.fill);
    if (fill) fill.style.width = `${progress}%`;
    const track = fill?.parentElement;
    if (track?.getAttribute('role') === 'progressbar') track.setAttribute('aria-valuenow', String(progress));
    const status = byId(IDS.status);
    if (status) status.textContent = `${label} ${progress}%`;
  }

  function fail(message: string): void {
    if (!screenPresent()) return;
    generation += 1;
    failed = true;
    cancelTimeout();
    const status = byId(IDS.status);
    if (status) status.textContent = message;
    const actions = byId(IDS.actions);
    if (actions && actions.childElementCount === 0) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = STARTUP_TEXT.reload;
      button.addEventListener('click', () => reload());
      actions.append(button);
      actions.hidden = false;
    }
  }

  function decodeBackdrop(): Promise<void> {
    const url = hallBackgroundUrl();
    if (url === null) return Promise.reject(new Error('the start page names no hall background'));
    const image = doc.createElement('img');
    image.src = url;
    return attempt(image);
  }

  async function finish(): Promise<void> {
    if (!screenPresent() || failed) return;
    generation += 1;
    const mine = generation;
    setProgress(60);

    const screen = byId(IDS.screen)!;
    const eager = [
      ...(byId(IDS.app)?.querySelectorAll('img') ?? []),
      ...screen.querySelectorAll('img'),
    ].filter((image) => image.getAttribute('loading')?.toLowerCase() !== 'lazy');
    const total = eager.length + 1;
    let done = 0;
    const count = () => {
      if (generation !== mine) return;
      done += 1;
      setProgress(60 + Math.floor((done / total) * 40));
    };

    try {
      await Promise.all([
        decodeBackdrop().then(count),
        // any picture but the backdrop may fail without holding the start up
        ...eager.map((image) => attempt(image).then(count, count)),
      ]);
    } catch {
      if (generation === mine) fail(STARTUP_TEXT.imageFailed);
      return;
    }
    if (generation !== mine) return;
    cancelTimeout();
    screen.remove();
  }

  function begin(loadShell: () => Promise<unknown>): void {
    setProgress(5);
    timeout = setTimeout(() => fail(STARTUP_TEXT.timedOut), STARTUP_TIMEOUT_MS);
    loadShell().then(
      () => setProgress(40),
      () => fail(STARTUP_TEXT.shellFailed),
    );
  }

  return { begin, setProgress, finish, fail };
}

export type StartupLoader = ReturnType<typeof createStartupLoader>;

let page: StartupLoader | null = null;
const pageLoader = () => (page ??= createStartupLoader());

/** Runs once, from the start page's entry module: shows progress while the shell chunk loads. */
export function beginStartup(): void {
  pageLoader().begin(() => import('./main'));
}

export function setStartupProgress(value: number, label?: string): void {
  pageLoader().setProgress(value, label);
}

/** The first screen that is ready calls this; the loading screen goes once the page's pictures decode. */
export function finishStartup(): Promise<void> {
  return pageLoader().finish();
}

export function failStartup(message: string): void {
  pageLoader().fail(message);
}
