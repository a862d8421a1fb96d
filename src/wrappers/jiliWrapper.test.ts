/*
 * Drives the Jili wrapper against a fake page and a fake game, and judges it by the messages sent
 * to the host, the shield, the notice and the calls made on the game's objects. Fake timers
 * control the wrapper's 250 ms poll, which is what attaches its adapters, so a test that notifies
 * the game first advances the clock by at least one poll. The load event and the host messages are
 * fired by hand, which lets the tests put them in either order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BALANCE_DONE, EXTENSION_DONE, fakeJiliGame, sfsParams } from '@/testing/jiliGameWindow';
import {
  CHANNEL,
  GAME_ORIGIN,
  HOST_ORIGIN,
  JILI_LAUNCH,
  fakePage,
  frameContent,
  hostMessage,
  onlyFrame,
  startFragment,
} from '@/testing/wrapperPage';
import { noticeText } from './sessionNotice.ts';
import { runJiliWrapper } from './jiliWrapper.ts';

const REPLACED = { cmd: 'EV_SG_SESSION_REPLACED', params: sfsParams({ reason: 'replace_launch' }) };

/**
 * The wrapper must run before the fake game is attached, because it creates the frame whose
 * contentWindow the game supplies. A refused launch creates no frame, so the attachment is
 * skipped.
 */
function jili(launch = JILI_LAUNCH, options: Parameters<typeof fakeJiliGame>[0] = {}, channel = CHANNEL) {
  const fake = fakePage(startFragment(channel, launch));
  runJiliWrapper({ ...fake.page, notice: { text: noticeText } });
  const game = fakeJiliGame(options);
  const frames = fake.doc.body.querySelectorAll('iframe');
  if (frames.length) frameContent(frames[0]!, { window: game.win });
  return {
    ...fake,
    ...game,
    types: () => fake.sent().map((m) => (m as { type?: string }).type),
    load: () => onlyFrame(fake.doc).dispatchEvent(new Event('load')),
    shield: () => fake.doc.body.querySelector<HTMLElement>('#shield'),
    notice: () => fake.doc.body.querySelector<HTMLElement>('#session-replaced'),
    setVisibility(state: DocumentVisibilityState) {
      Object.assign(fake.doc, { visibilityState: state });
      fake.doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Jili wrapper start', () => {
  it('loads the game client with its query and answers the first init after the load', () => {
    const page = jili();
    const frame = onlyFrame(page.doc);
    expect([frame.title, frame.getAttribute('allow'), frame.src]).toEqual([
      'Jili 捕鱼',
      "autoplay; fullscreen 'none'; gamepad; screen-wake-lock",
      JILI_LAUNCH,
    ]);
    page.load();
    // The load alone sends nothing, because no host message has supplied the origin to send to
    // yet.
    expect(page.sent()).toEqual([]);
    page.deliver(hostMessage('init'));
    page.deliver(hostMessage('init'));
    expect(page.sent()).toEqual([
      { source: 'tidelark2', version: 1, channel: CHANNEL, type: 'game-ready', to: HOST_ORIGIN },
      { source: 'tidelark2', version: 1, channel: CHANNEL, type: 'game-ready', to: HOST_ORIGIN },
    ]);
  });

  it('an init before the load fixes the parent origin without an answer; the load then sends game-ready', () => {
    const page = jili();
    page.deliver(hostMessage('init'));
    // The frame has not loaded here, so the init leaves only its origin behind.
    expect(page.types()).toEqual([]);
    page.load();
    expect(page.types()).toEqual(['game-ready']);
  });

  it.each([
    ['a 19-character channel', JILI_LAUNCH, 'c'.repeat(19)],
    ['another origin', JILI_LAUNCH.replace(GAME_ORIGIN, 'https://evil.test'), CHANNEL],
    ['folder fish7012', JILI_LAUNCH.replace('fish7001', 'fish7012'), CHANNEL],
    ['a sixth path part', JILI_LAUNCH.replace('index.html', 'index.html/more'), CHANNEL],
    ['an address that does not parse', 'nonsense', CHANNEL],
  ])('does nothing at all with %s', (_case, launch, channel) => {
    const page = jili(launch, {}, channel);
    page.deliver(hostMessage('init', {}, channel));
    vi.advanceTimersByTime(1_000);
    // No children means that even the shield is missing: the wrapper returns before it touches the
    // document or listens for messages.
    expect([page.doc.body.children.length, page.sent().length, page.mediators.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ['version "1"', hostMessage('init', { version: '1' }), undefined, HOST_ORIGIN],
    ['the opaque origin', hostMessage('init'), undefined, 'null'],
    ['another window', hostMessage('init'), { postMessage: vi.fn() }, HOST_ORIGIN],
    ['another channel', hostMessage('init', {}, 'd'.repeat(20)), undefined, HOST_ORIGIN],
    ['a first message that is not an init', hostMessage('pause'), undefined, HOST_ORIGIN],
  ])('drops a host message with %s', (_case, message, source, origin) => {
    const page = jili();
    page.load();
    page.deliver(message, source ?? page.parent, origin);
    // This pause comes from the right window and origin, yet only an init may fix the parent
    // origin. A visible shield would therefore prove that the message before it had been accepted.
    page.deliver(hostMessage('pause'));
    expect([page.types(), page.shield()!.hidden]).toEqual([[], true]);
  });

  it('after the parent origin is known, messages from any other origin are dropped', () => {
    const page = jili();
    page.load();
    page.deliver(hostMessage('init'));
    // An accepted init would add a second game-ready, and an accepted pause would show the shield.
    page.deliver(hostMessage('init'), page.parent, 'https://other.test');
    page.deliver(hostMessage('pause'), page.parent, 'https://other.test');
    expect([page.types(), page.shield()!.hidden]).toEqual([['game-ready'], true]);
  });
});

describe('Jili wrapper driving the game', () => {
  it('pauses under the shield, takes a pause from the loading time over at the first scene, and resumes', () => {
    const page = jili();
    page.deliver(hostMessage('init', { audio: { musicEnabled: true, sfxEnabled: false }, foreground: true }));
    page.deliver(hostMessage('pause'));
    expect(page.shield()!.hidden).toBe(false);
    // The pause reaches the shield at once but not the engine, whose loop is left alone until its
    // director has a scene.
    expect(page.game.pause).not.toHaveBeenCalled();
    page.startScene();
    // One poll finds the new scene, remembers the game and applies the pause it missed. The four
    // polls after it see the same game and do not pause it again.
    vi.advanceTimersByTime(250);
    expect(page.game.pause).toHaveBeenCalledTimes(1);
    expect(page.audioEngine.setMusicVolume).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime(1_000);
    expect(page.game.pause).toHaveBeenCalledTimes(1);

    page.deliver(hostMessage('resume'));
    expect([page.shield()!.hidden, page.game.resume.mock.calls.length]).toEqual([true, 1]);
    expect(page.audioEngine.setMusicVolume).toHaveBeenLastCalledWith(1);
    // Effects stay at 0 after the resume because the init switched them off; only the music
    // returns.
    expect(page.audioEngine.setEffectsVolume).toHaveBeenLastCalledWith(0);
  });

  it('hiding the page mutes and pauses; showing it resumes only when the host has not paused', () => {
    const page = jili();
    page.startScene();
    // No poll runs in this test, so the counts are exact: the load resumes once, hiding pauses
    // once and showing makes the second resume.
    page.load();
    page.setVisibility('hidden');
    expect(page.game.pause).toHaveBeenCalledTimes(1);
    expect(page.audioEngine.setMusicVolume).toHaveBeenLastCalledWith(0);
    // The shield follows the host's pause alone, not the page's visibility.
    expect(page.shield()!.hidden).toBe(true);
    page.setVisibility('visible');
    expect(page.game.resume).toHaveBeenCalledTimes(2);
    expect(page.audioEngine.setEffectsVolume).toHaveBeenLastCalledWith(1);

    page.deliver(hostMessage('init'));
    page.deliver(hostMessage('pause'));
    // Counted after the pause, so a resume caused by showing the page again would raise it.
    const resumed = page.game.resume.mock.calls.length;
    page.setVisibility('hidden');
    page.setVisibility('visible');
    expect(page.game.resume).toHaveBeenCalledTimes(resumed);
    expect(page.audioEngine.setMusicVolume).toHaveBeenLastCalledWith(0);
  });

  it('two prepare-leave messages give one leave-ready; the game is gone and a later init still gets game-ready', () => {
    const page = jili();
    page.load();
    page.deliver(hostMessage('init'));
    page.deliver(hostMessage('prepare-leave', { requestId: 'r1' }));
    // The second request finds the wrapper already leaving and gets no answer, so r2 must not turn
    // up below. The init is still answered, because the frame did load before it was removed.
    page.deliver(hostMessage('prepare-leave', { requestId: 'r2' }));
    page.deliver(hostMessage('init'));
    expect(
      page.sent().map((m) => [m.type, (m as { requestId?: string }).requestId, (m as { ok?: boolean }).ok]),
    ).toEqual([
      ['game-ready', undefined, undefined],
      ['leave-ready', 'r1', true],
      ['game-ready', undefined, undefined],
    ]);
    expect(page.doc.body.querySelectorAll('iframe')).toHaveLength(0);
    expect(page.shield()!.hidden).toBe(false);
  });
});

describe('Jili balance adapter', () => {
  it.each(['global', 'loader', 'registry'] as const)(
    'writes balance notices into the seat (classes from the %s)',
    (classes) => {
      const page = jili(JILI_LAUNCH, { classes });
      vi.advanceTimersByTime(250);
      // The order matters: -1 and NaN must leave the 0 of the row before them, and 12 then shows
      // that the adapter still works. The empty body afterwards keeps 12000.
      for (const [balance, credit] of [
        [2.5, 2500],
        [0.0004, 0],
        [-1, 0],
        [Number.NaN, 0],
        [12, 12_000],
      ] as const) {
        page.notify(BALANCE_DONE, { balance });
        expect(page.seat.serverCreditCent).toBe(credit);
      }
      page.notify(BALANCE_DONE, {});
      expect(page.seat.serverCreditCent).toBe(12_000);
      // Four further polls must not register a second mediator for the same window.
      vi.advanceTimersByTime(1_000);
      expect(page.mediators.filter((m) => m.listNotificationInterests().includes(BALANCE_DONE))).toHaveLength(
        1,
      );
    },
  );

  it('waits for the seat proxy, and leaves a game that keeps its balance itself alone', () => {
    const waiting = jili();
    waiting.proxies.delete('SeatProxy');
    // Two polls pass without the proxy and attach nothing, so the seat keeps its 7000. The first
    // poll after the proxy appears attaches the adapter, and a balance of 3 becomes 3000.
    vi.advanceTimersByTime(500);
    waiting.notify(BALANCE_DONE, { balance: 3 });
    expect(waiting.seat.serverCreditCent).toBe(7000);
    waiting.proxies.set('SeatProxy', {});
    vi.advanceTimersByTime(250);
    waiting.notify(BALANCE_DONE, { balance: 3 });
    expect(waiting.seat.serverCreditCent).toBe(3000);

    const native = jili(JILI_LAUNCH, { nativeBalance: true });
    vi.advanceTimersByTime(1_000);
    native.notify(BALANCE_DONE, { balance: 3 });
    expect(native.seat.serverCreditCent).toBe(7000);
  });
});

describe('Jili session-replaced notice', () => {
  it('on the takeover notice tells the host, removes the game and shows the notice in the game language', () => {
    const page = jili();
    page.load();
    page.deliver(hostMessage('init'));
    vi.advanceTimersByTime(250);
    // Spied on the prototype because the button does not exist until the notice is shown.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    // Near misses come first: the right command with another reason, then the right reason under
    // another command.
    page.notify(EXTENSION_DONE, { cmd: 'EV_SG_SESSION_REPLACED', params: sfsParams({ reason: 'expired' }) });
    page.notify(EXTENSION_DONE, { cmd: 'EV_SG_ERROR', params: sfsParams({ reason: 'replace_launch' }) });
    expect(page.notice()).toBeNull();
    page.notify(EXTENSION_DONE, REPLACED);
    // The repeat must not tell the host a second time.
    page.notify(EXTENSION_DONE, REPLACED);

    const notice = page.notice()!;
    expect([
      notice.getAttribute('role'),
      notice.getAttribute('aria-modal'),
      notice.getAttribute('aria-label'),
    ]).toEqual(['alertdialog', 'true', '系统侦测到您的帐号已从其他装置登入，\n请重新登入。']);
    const button = notice.querySelector('button')!;
    expect([notice.querySelector('p')!.textContent, button.textContent]).toEqual([
      '系统侦测到您的帐号已从其他装置登入，\n请重新登入。',
      '确定',
    ]);
    expect(focus.mock.contexts).toContain(button);
    expect(page.doc.body.querySelectorAll('iframe')).toHaveLength(0);
    expect(page.types()).toEqual(['game-ready', 'session-replaced']);

    button.click();
    button.click();
    // After a takeover an accepted host message is answered with session-replaced and changes
    // nothing else, so resume leaves the shield up and prepare-leave gets no leave-ready.
    page.deliver(hostMessage('resume'));
    page.deliver(hostMessage('prepare-leave', { requestId: 'r1' }));
    expect(page.types()).toEqual([
      'game-ready',
      'session-replaced',
      'request-close',
      'request-close',
      'session-replaced',
      'session-replaced',
    ]);
    expect(page.shield()!.hidden).toBe(false);
  });

  // fish3 lies outside the fish70 folders that take the notice; without the server connection the
  // adapter is still waiting after four polls.
  it.each([
    ['folder fish3', JILI_LAUNCH.replace('fish7001', 'fish3'), {}],
    ['a game without its server connection yet', JILI_LAUNCH, { smartFox: false }],
  ])('never shows the notice for %s', (_case, launch, options) => {
    const page = jili(launch, options);
    vi.advanceTimersByTime(1_000);
    page.notify(EXTENSION_DONE, REPLACED);
    expect(page.notice()).toBeNull();
  });

  it('a leave first means no notice afterwards', () => {
    const page = jili();
    // This poll attaches the adapter before the leave, so the notice does reach it and must be
    // dropped because the wrapper is leaving. No game-ready appears, as the frame never loaded.
    vi.advanceTimersByTime(250);
    page.deliver(hostMessage('init'));
    page.deliver(hostMessage('prepare-leave', { requestId: 'r1' }));
    page.notify(EXTENSION_DONE, REPLACED);
    expect([page.notice(), page.types()]).toEqual([null, ['leave-ready']]);
  });
});
