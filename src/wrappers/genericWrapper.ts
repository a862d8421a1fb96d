/*
 * Loads the game client page in an iframe and carries messages between the host page and the game,
 * which runs in a frame nested inside that client page. A start comes from the URL fragment or
 * from the host's first valid init; whichever comes first fixes the channel, and later starts do
 * nothing. Host messages wait in a queue until the nested game window can be reached, while game
 * messages go up only once the host's origin is known. After a load of the client, a timer sends
 * init until bridge-ready arrives or the limit passes.
 */
import { FRAME_PROTOCOL } from '@contract/constants';
import { queueCommand } from './commandQueue.ts';
import { gameMessageOf, hostMessageOf, validInit, type FrameMessage } from './envelope.ts';
import { createGameFrame, type WrapperPage } from './frameWindows.ts';
import { genericLaunch } from './launchRules.ts';
import { readStartParameters } from './startParameters.ts';

// The game inside the client page may start listening late, so the wrapper repeats "init" on its own.
const INIT_REPEAT_MS = 500;
const INIT_LIMIT_MS = 30_000;
export const INNER_GAME_ID = 'GameCanvasDiv';

/** The generic wrapper: checks the launch, loads the game client and carries messages both ways. */
export function runGenericWrapper(page: WrapperPage): void {
  const ownOrigin = page.self.location.origin;
  let channel = '';
  let gameFrame: HTMLIFrameElement | null = null;
  let queued: FrameMessage[] = [];
  let starting: FrameMessage | null = null;
  let latestAudio: { audio: unknown; foreground: unknown } | null = null;
  let parentOrigin = '';
  let initTimer: ReturnType<typeof setInterval> | undefined;
  let initLimit: ReturnType<typeof setTimeout> | undefined;

  // Looked up afresh on each call, since the client page may add its inner frame late. Null covers
  // a missing element as well as a page that cannot be read.
  const innerGameWindow = (): Window | null => {
    try {
      const holder = gameFrame?.contentDocument?.getElementById(INNER_GAME_ID) as HTMLIFrameElement | null;
      return holder?.contentWindow ?? null;
    } catch {
      return null;
    }
  };

  const flush = () => {
    const game = innerGameWindow();
    if (!game) return;
    for (const message of queued) game.postMessage(message, ownOrigin);
    queued = [];
  };

  const forward = (message: FrameMessage) => {
    const game = innerGameWindow();
    if (game) game.postMessage(message, ownOrigin);
    else queued = queueCommand(queued, message);
  };

  const stopRepetition = () => {
    clearInterval(initTimer);
    clearTimeout(initLimit);
    initTimer = initLimit = undefined;
  };

  const repeatInit = () => {
    if (!innerGameWindow() || !starting) return;
    // The init goes out ahead of the flush, so the game gets it before the commands that waited.
    // Audio settings received since the start override those in the first init.
    forward(latestAudio ? { ...starting, ...latestAudio } : { ...starting });
    flush();
  };

  const start = (init: FrameMessage) => {
    if (channel || !validInit(init, ownOrigin)) return;
    channel = init.channel;
    starting = init;
    const frame = createGameFrame(page.document, '汐鸣');
    frame.addEventListener('load', () => {
      // A second load would otherwise leave the earlier interval running with no handle to stop
      // it.
      stopRepetition();
      initTimer = setInterval(repeatInit, INIT_REPEAT_MS);
      initLimit = setTimeout(stopRepetition, INIT_LIMIT_MS);
    });
    frame.src = String(init.launchUrl);
    gameFrame = frame;
    page.document.body.append(frame);
  };

  const fromHost = (message: unknown, origin: string) => {
    if (!channel) {
      if (!validInit(message, ownOrigin)) return;
      parentOrigin = origin;
      start(message);
      return;
    }
    if (!hostMessageOf(message, channel)) return;
    // After a start from the fragment no origin is known yet, so the first accepted host message
    // supplies it.
    if (!parentOrigin) parentOrigin = origin;
    if ((message.type === 'init' || message.type === 'audio-settings') && message.audio !== undefined) {
      latestAudio = { audio: message.audio, foreground: message.foreground };
    }
    if (message.type === 'bridge-ready') stopRepetition();
    else forward(message);
  };

  page.self.addEventListener('message', (event: MessageEvent) => {
    const game = innerGameWindow();
    if (game && event.source === game) {
      const relay = event.origin === ownOrigin && gameMessageOf(event.data, channel) && parentOrigin;
      if (relay) page.parent.postMessage(event.data, parentOrigin);
      return;
    }
    // An opaque origin reads 'null', which postMessage cannot take as a target, so such a parent
    // could not be answered.
    if (event.source !== page.parent || event.origin === 'null') return;
    fromHost(event.data, event.origin);
  });

  const { channel: fragmentChannel, launch } = readStartParameters(page.self.location.hash);
  if (genericLaunch(fragmentChannel, launch, ownOrigin)) {
    start({
      source: FRAME_PROTOCOL.hostSource,
      version: FRAME_PROTOCOL.version,
      type: 'init',
      channel: fragmentChannel!,
      launchUrl: launch,
    });
  }
}
