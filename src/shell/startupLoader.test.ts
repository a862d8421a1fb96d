/*
 * Runs the startup loader against the real start page's markup, with picture decoding, reloading
 * and the backdrop address replaced by test doubles. Each test drives the loader, settles decodes
 * in a chosen order and reads the outcome from the DOM: the status text, the bar's value, the
 * buttons and whether the screen still exists. Decoder, reload spy and loader are shared variables
 * rebuilt before each test, because a loader keeps its progress and its failed state for life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStartupLoader,
  preloadedHallBackground,
  STARTUP_TIMEOUT_MS,
  type StartupLoader,
} from './startupLoader';
import startPage from '../../index.html?raw';

const HALL = 'https://lobby.test/hall.webp';

/** Decodes that the test settles by hand, oldest first per image address. */
function manualDecoder() {
  // Each address holds a queue, since two overlapping finishes decode the same picture twice and
  // the test must be able to settle the older request first.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  const decode = vi.fn(
    (image: HTMLImageElement) =>
      new Promise<void>((resolve, reject) => {
        pending.set(image.src, [...(pending.get(image.src) ?? []), { resolve, reject }]);
      }),
  );
  const settle = async (src: string, ok: boolean) => {
    // With nothing pending for the address, entry is undefined and the call settles nothing, so a
    // mistyped address shows up only in the later assertions.
    const entry = pending.get(src)?.shift();
    if (ok) entry?.resolve();
    else entry?.reject(new Error('broken'));
    // Lets the loader's own promise callbacks run, so the caller can assert on the DOM right after
    // awaiting settle.
    await flush();
  };
  return { decode, settle };
}

// microtask turns only, so that it also works under fake timers
const flush = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};
const screen = () => document.getElementById('initial-loading');
const statusText = () => document.getElementById('initial-loading-status')?.textContent;
/**
 * Gives NaN when the bar or its attribute value is not a number, so a missing bar cannot pass for
 * 0.
 */
const shown = () => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'));
const buttons = () => [...document.querySelectorAll('#initial-loading-actions button')];

let decoder: ReturnType<typeof manualDecoder>;
let reload: ReturnType<typeof vi.fn<() => void>>;
let loader: StartupLoader;

beforeEach(() => {
  // the page's own markup, without its entry script
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/u
    .exec(startPage)![1]!
    .replace(/<script[\s\S]*?<\/script>/gu, '');
  decoder = manualDecoder();
  reload = vi.fn();
  loader = createStartupLoader({ decode: decoder.decode, reload, hallBackgroundUrl: () => HALL });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start page markup', () => {
  it('is the accessible loading screen the loader drives', () => {
    expect(screen()?.getAttribute('role')).toBe('status');
    expect(screen()?.getAttribute('aria-label')).toBe('启动应用');
    const bar = document.querySelector('[role="progressbar"]')!;
    expect([
      bar.getAttribute('aria-label'),
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuemax'),
    ]).toEqual(['应用启动进度', '0', '100']);
    expect(document.getElementById('initial-loading-actions')?.hidden).toBe(true);
    expect(statusText()).toBe('0%');
    expect(document.querySelector('#initial-loading img')?.getAttribute('alt')).toBe('澜屿');
  });
});

describe('progress', () => {
  // The bar never moves back (40 then 30 stays 40), rounds halves up (2.5 gives 3), stops at 100,
  // and ignores values that are not finite, which leave the earlier 12 in place.
  it.each([
    { steps: [40, 30], expected: 40 },
    { steps: [99.5], expected: 100 },
    { steps: [150], expected: 100 },
    { steps: [12, -5], expected: 12 },
    { steps: [12, Number.NaN, Number.POSITIVE_INFINITY], expected: 12 },
    { steps: [2.5], expected: 3 },
  ])('$steps shows $expected', ({ steps, expected }) => {
    for (const step of steps) loader.setProgress(step);
    expect(shown()).toBe(expected);
    expect(document.getElementById('initial-loading-fill')?.style.width).toBe(`${expected}%`);
    expect(statusText()).toBe(`加载中 ${expected}%`);
  });

  it('skips elements the page lacks', () => {
    // The loader finds the bar's track through the fill's parent, so without the fill only the
    // status text can still report progress.
    document.getElementById('initial-loading-fill')!.remove();
    loader.setProgress(30);
    expect(statusText()).toBe('加载中 30%');
  });
});

describe('finishing', () => {
  it('goes from 60 straight to 100 when the backdrop is the only picture, then removes the screen', async () => {
    document.querySelector('#initial-loading img')!.remove();
    const finished = loader.finish();
    expect(shown()).toBe(60);
    await decoder.settle(HALL, true);
    await finished;
    expect(screen()).toBeNull();
  });

  it('counts every eager picture of the app and the screen, ignores lazy ones, and survives a broken one', async () => {
    const app = document.getElementById('app')!;
    app.innerHTML =
      '<img src="https://lobby.test/card.png"><img loading="lazy" src="https://lobby.test/far.png">';
    const logo = (document.querySelector('#initial-loading img') as HTMLImageElement).src;
    const finished = loader.finish();

    await decoder.settle('https://lobby.test/card.png', false);
    // Three pictures count: the card, the logo and the backdrop. The broken card still counts as
    // done, so the bar shows 60 + floor(13.33) = 73.
    expect(shown()).toBe(60 + Math.floor((1 / 3) * 40));
    await decoder.settle(logo, true);
    expect(screen()).not.toBeNull();
    await decoder.settle(HALL, true);
    await finished;

    expect(screen()).toBeNull();
    expect(decoder.decode.mock.calls.map(([image]) => image.src)).not.toContain('https://lobby.test/far.png');
  });

  it('fails at once when the backdrop cannot be decoded, without waiting for the others', async () => {
    const finished = loader.finish();
    // The logo's decode is left pending on purpose: finish can only settle here because the
    // backdrop's rejection ends the joint wait.
    await decoder.settle(HALL, false);
    await finished;
    expect(statusText()).toBe('加载图片失败，请重试');
    expect(buttons()).toHaveLength(1);
    expect(screen()).not.toBeNull();
  });

  it('lets only the newest of two overlapping finishes move the bar and remove the screen', async () => {
    const logo = (document.querySelector('#initial-loading img') as HTMLImageElement).src;
    const first = loader.finish();
    const second = loader.finish();
    // Each queue now holds two decodes, and these two calls settle the first finish's. Its
    // generation is out of date, so the bar stays at 60 and the screen remains.
    await decoder.settle(HALL, true);
    await decoder.settle(logo, true);
    await first;
    expect(screen()).not.toBeNull();
    expect(shown()).toBe(60);

    await decoder.settle(HALL, true);
    // The second finish waits for two pictures, so one of them gives 60 + floor(0.5 * 40) = 80.
    expect(shown()).toBe(80);
    await decoder.settle(logo, true);
    await second;
    expect(screen()).toBeNull();
  });

  it('keeps the screen when a failure lands while pictures decode', async () => {
    const logo = (document.querySelector('#initial-loading img') as HTMLImageElement).src;
    const finished = loader.finish();
    // Failing raises the generation, so the pending finish returns without removing the screen or
    // overwriting this message, although its pictures all decode.
    loader.fail('大厅数据加载失败，请重试');
    await decoder.settle(HALL, true);
    await decoder.settle(logo, true);
    await finished;
    expect(screen()).not.toBeNull();
    expect(statusText()).toBe('大厅数据加载失败，请重试');
  });
});

describe('failing', () => {
  it('shows the newest text with one reload button that reloads the page', () => {
    loader.fail('加载超时，请检查网络后重试');
    // The text is replaced each time, but a button is added only while the actions element is
    // empty, so a second failure does not add another.
    loader.fail('大厅数据加载失败，请重试');
    expect(statusText()).toBe('大厅数据加载失败，请重试');
    expect(buttons().map((b) => b.textContent)).toEqual(['重新加载']);
    expect(document.getElementById('initial-loading-actions')?.hidden).toBe(false);
    (buttons()[0] as HTMLButtonElement).click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('freezes progress and finishing once failed', async () => {
    loader.setProgress(20);
    loader.fail('加载超时，请检查网络后重试');
    loader.setProgress(90);
    // Returns before any decode starts, because failure is final for this loader.
    await loader.finish();
    expect(shown()).toBe(20);
    expect(decoder.decode).not.toHaveBeenCalled();
  });

  it('does nothing after the screen is gone', async () => {
    screen()!.remove();
    loader.fail('加载超时，请检查网络后重试');
    // The status element sits inside the removed screen, so its text is undefined and not an empty
    // string.
    expect(statusText()).toBeUndefined();
  });
});

describe('beginning', () => {
  it.each([
    { outcome: 'loads', expectedText: '加载中 40%' },
    { outcome: 'fails', expectedText: '大厅加载失败，请检查网络后重试' },
  ])('shows 5 while the shell loads, then reacts when it $outcome', async ({ outcome, expectedText }) => {
    // The promise executor runs synchronously inside begin, so settle is assigned before it is
    // called below.
    let settle!: (ok: boolean) => void;
    loader.begin(
      () =>
        new Promise(
          (resolve, reject) => (settle = (ok) => (ok ? resolve(undefined) : reject(new Error('404')))),
        ),
    );
    expect(statusText()).toBe('加载中 5%');
    settle(outcome === 'loads');
    await flush();
    expect(statusText()).toBe(expectedText);
  });

  it('times out after 25 seconds, even while pictures are decoding', async () => {
    vi.useFakeTimers();
    loader.begin(() => new Promise(() => undefined));
    // Runs synchronously as far as the first wait, so the bar is already at 60. Nothing settles
    // the decodes, which leaves the timer running to its end.
    void loader.finish();
    vi.advanceTimersByTime(STARTUP_TIMEOUT_MS - 1);
    expect(statusText()).toBe('加载中 60%');
    vi.advanceTimersByTime(1);
    expect(statusText()).toBe('加载超时，请检查网络后重试');
  });

  it('never times out once the screen has been removed', async () => {
    vi.useFakeTimers();
    document.querySelector('#initial-loading img')!.remove();
    loader.begin(() => Promise.resolve());
    const finished = loader.finish();
    await decoder.settle(HALL, true);
    await finished;
    expect(screen()).toBeNull();
    // Removing the screen must also cancel the timer that begin armed, so none is left over.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('hall background', () => {
  it('is the preloaded picture whose media query fits the screen', () => {
    // The function searches the document for preload links, so the start page's head has to be put
    // in place first.
    document.head.innerHTML = /<head>([\s\S]*)<\/head>/u.exec(startPage)![1]!;
    // The expected picture follows the test environment's own width, so the test holds on either
    // side of the breakpoint.
    const wide = window.matchMedia('(min-width: 1281px)').matches;
    expect(preloadedHallBackground()).toMatch(wide ? /hall-bg-2400/u : /hall-bg-1280/u);
  });
});
