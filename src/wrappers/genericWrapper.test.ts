/*
 * Drives the generic wrapper through a fake page and checks what its frame, the inner game window
 * and the parent receive. Host messages arrive as if from the parent, game messages as if from an
 * inner window that the client document exposes once showGame is called. Timers are fake, so the
 * 500 ms repetition and the 30 second limit are stepped by hand. A wrapper started without a
 * fragment has no frame until an init arrives, so attach must be called after that init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNEL,
  GAME_ORIGIN,
  GENERIC_LAUNCH,
  HOST_ORIGIN,
  fakePage,
  frameContent,
  hostMessage,
  onlyFrame,
  startFragment,
} from '@/testing/wrapperPage';
import { runGenericWrapper } from './genericWrapper.ts';

const gameSays = (type: string, fields: Record<string, unknown> = {}) => ({
  source: 'tidelark2',
  version: 1,
  channel: CHANNEL,
  type,
  ...fields,
});
/**
 * hostMessage spreads its fields last, so a version or channel given here replaces the valid one.
 */
const init = (fields: Record<string, unknown> = {}) =>
  hostMessage('init', { launchUrl: GENERIC_LAUNCH, ...fields });

/** A wrapper page with its game client; the inner game window appears when the test says so. */
function wrapper(hash = '') {
  const fake = fakePage(hash);
  runGenericWrapper(fake.page);
  const game = { postMessage: vi.fn() };
  let present = false;
  const clientDocument = {
    // The flag is read at each lookup, so the game turns up after showGame without a new load.
    getElementById: (id: string) => (present && id === 'GameCanvasDiv' ? { contentWindow: game } : null),
  };
  const attach = () => frameContent(onlyFrame(fake.doc), { document: clientDocument });
  // Only a valid fragment has created a frame by now; onlyFrame would throw without one.
  if (fake.doc.body.querySelector('iframe')) attach();
  return {
    ...fake,
    game,
    attach,
    showGame: () => (present = true),
    load: () => onlyFrame(fake.doc).dispatchEvent(new Event('load')),
    /** Types the inner game window received, in order. */
    received: () => game.postMessage.mock.calls.map(([m]) => (m as { type: string }).type),
    // The source is the inner game window, not the client page that surrounds it.
    fromGame: (data: unknown, origin = GAME_ORIGIN) => fake.deliver(data, game, origin),
  };
}

// The fake clock must be in place before a wrapper sets its timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('generic wrapper start', () => {
  it('starts from a valid fragment: one frame with the game client and no fullscreen inside', () => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    const frame = onlyFrame(page.doc);
    expect([frame.title, frame.getAttribute('allow'), frame.src]).toEqual([
      '汐鸣',
      "autoplay; fullscreen 'none'; gamepad; screen-wake-lock",
      GENERIC_LAUNCH,
    ]);
  });

  it.each([
    ['a 19-character channel', startFragment('c'.repeat(19), GENERIC_LAUNCH)],
    [
      'a foreign launch',
      startFragment(CHANNEL, 'https://evil.test/brinmoor/game-client/h5link/1/index.html'),
    ],
    ['no fragment', ''],
  ])('waits for the host with %s', (_case, hash) => {
    const page = wrapper(hash);
    expect(page.doc.body.querySelectorAll('iframe')).toHaveLength(0);
  });

  it.each([
    ['version "1"', init({ version: '1' }), undefined, HOST_ORIGIN],
    ['a 19-character channel', init({ channel: 'c'.repeat(19) }), undefined, HOST_ORIGIN],
    ['the opaque origin', init(), undefined, 'null'],
    ['another window', init(), { postMessage: vi.fn() }, HOST_ORIGIN],
    ['a pause', hostMessage('pause'), undefined, HOST_ORIGIN],
  ])('does not start from %s', (_case, message, source, origin) => {
    const page = wrapper();
    // Cases without a source of their own are sent from the parent, so just the message or the
    // origin is at fault.
    page.deliver(message, source ?? page.parent, origin);
    expect(page.doc.body.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('starts from the host init once; an init on another channel after that is dropped', () => {
    const page = wrapper();
    page.deliver(init());
    // This init would be valid by itself; it is dropped because the wrapper has already started.
    page.deliver(init({ channel: 'd'.repeat(20), launchUrl: GENERIC_LAUNCH.replace('20001', '20002') }));
    page.attach();
    page.showGame();
    page.load();
    vi.advanceTimersByTime(500);
    expect(onlyFrame(page.doc).src).toBe(GENERIC_LAUNCH);
    expect(page.received()).toEqual(['init']);
  });
});

describe('generic wrapper init repetition', () => {
  it('after each load repeats the starting init every 500 ms with the latest sound switches, then the queue', () => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    page.load();
    page.deliver(
      hostMessage('audio-settings', { audio: { musicEnabled: false, sfxEnabled: true }, foreground: true }),
    );
    page.deliver(
      hostMessage('audio-settings', { audio: { musicEnabled: false, sfxEnabled: false }, foreground: false }),
    );
    page.deliver(hostMessage('pause'));
    page.deliver(hostMessage('resume'));
    vi.advanceTimersByTime(1_000);
    expect(page.received()).toEqual([]);
    page.showGame();
    // The ticks at 500 and 1000 ms found no game window and sent nothing. The next is due at 1500
    // ms, so 499 ms more is still too early.
    vi.advanceTimersByTime(499);
    expect(page.received()).toEqual([]);
    vi.advanceTimersByTime(1);
    // Of the two sound settings only the later one waited, and its switches are also merged into
    // the init, as the fields below show.
    expect(page.received()).toEqual(['init', 'audio-settings', 'pause', 'resume']);
    const [first] = page.game.postMessage.mock.calls[0]!;
    expect(first).toEqual({
      source: 'brinmoor-host',
      version: 1,
      type: 'init',
      channel: CHANNEL,
      launchUrl: GENERIC_LAUNCH,
      audio: { musicEnabled: false, sfxEnabled: false },
      foreground: false,
    });
    expect(page.game.postMessage.mock.calls.every(([, origin]) => origin === GAME_ORIGIN)).toBe(true);
    vi.advanceTimersByTime(500);
    // The queue was emptied by the first delivery, so the next tick adds an init alone.
    expect(page.received()).toEqual(['init', 'audio-settings', 'pause', 'resume', 'init']);
  });

  it('stops after 30 seconds, at once on bridge-ready, and a new load starts a new 30 seconds', () => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    page.showGame();
    page.load();
    vi.advanceTimersByTime(30_000);
    // One init every 500 ms for 30 000 ms makes 60, the tick at the limit included.
    expect(page.received()).toHaveLength(60);
    vi.advanceTimersByTime(5_000);
    expect(page.received()).toHaveLength(60);

    page.load();
    vi.advanceTimersByTime(1_000);
    page.deliver(hostMessage('bridge-ready'));
    vi.advanceTimersByTime(5_000);
    // The second load adds the inits at 500 and 1000 ms before bridge-ready ends the round: 60 +
    // 2.
    expect(page.received()).toHaveLength(62);

    vi.advanceTimersByTime(20_000);
    page.load();
    vi.advanceTimersByTime(29_500);
    // The third load comes 26 seconds after the second, whose limit would fall 4 seconds later.
    // All 59 ticks arrive only if that old limit no longer counts.
    expect(page.received()).toHaveLength(62 + 59);
  });

  it('forwards host commands straight to the game once it is there; bridge-ready is not forwarded', () => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    page.showGame();
    // The text version is let through, since the generic wrapper checks only source and channel
    // once started.
    page.deliver(hostMessage('pause', { version: '1' }));
    page.deliver(hostMessage('bridge-ready'));
    page.deliver(hostMessage('prepare-leave', { requestId: 'r1' }));
    page.deliver(hostMessage('resume', { source: 'tidelark2' }));
    page.deliver(hostMessage('resume', {}, 'd'.repeat(20)));
    expect(page.received()).toEqual(['pause', 'prepare-leave']);
  });
});

describe('generic wrapper relay', () => {
  it('drops game messages until a host message is accepted, then relays them to that origin only', () => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    page.showGame();
    // No host message has come yet, so the wrapper has no origin to address and drops this for
    // good; it is not sent later.
    page.fromGame(gameSays('game-ready'));
    expect(page.sent()).toEqual([]);

    page.deliver(init(), page.parent, HOST_ORIGIN);
    expect(page.received()).toEqual(['init']);
    // A pause from another origin must not redirect the relay, which stays with the origin
    // accepted first.
    page.deliver(hostMessage('pause'), page.parent, 'https://other.test');
    page.fromGame(gameSays('game-ready'));
    expect(page.sent()).toEqual([{ ...gameSays('game-ready'), to: HOST_ORIGIN }]);
  });

  it.each([
    ['another origin', gameSays('game-ready'), 'https://evil.test'],
    ['version "1"', gameSays('game-ready', { version: '1' }), GAME_ORIGIN],
    ['another channel', gameSays('game-ready', { channel: 'd'.repeat(20) }), GAME_ORIGIN],
    ['the host source', hostMessage('pause'), GAME_ORIGIN],
  ])('drops a game message with %s', (_case, message, origin) => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    page.showGame();
    // An accepted host message opens the relay first; without it every case would be dropped for
    // that reason alone.
    page.deliver(hostMessage('resume'));
    page.fromGame(message, origin);
    expect(page.sent()).toEqual([]);
    // A host command sent by the game window is not handed back to the game either.
    expect(page.received()).toEqual(['resume']);
  });

  it('relays a message from the game client page itself only when it is the inner game window', () => {
    const page = wrapper(startFragment(CHANNEL, GENERIC_LAUNCH));
    page.deliver(hostMessage('resume'));
    // Origin, version and channel are all right here, but showGame was not called, so the sender
    // does not match any inner window the wrapper can find.
    page.deliver(gameSays('game-ready'), page.game, GAME_ORIGIN);
    expect(page.sent()).toEqual([]);
  });
});
