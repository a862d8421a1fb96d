// Fakes around a wrapper page: its own window, its parent, and messages arriving from either side.
import { vi } from 'vitest';
import { FRAME_PROTOCOL } from '@contract/constants';
import type { FrameMessage } from '@/wrappers/envelope';

export const GAME_ORIGIN = 'https://games.test';
export const HOST_ORIGIN = 'https://lobby.test';
export const CHANNEL = 'c'.repeat(24);
export const GENERIC_LAUNCH = `${GAME_ORIGIN}/brinmoor/game-client/h5link/20001/index.html?session=t1`;
export const JILI_LAUNCH = `${GAME_ORIGIN}/brinmoor/jili-client/fish7001/index.html?session=t1&lang=zh-CN`;

export function startFragment(channel: string, launch: string): string {
  return `#${new URLSearchParams({ channel, launch }).toString()}`;
}

export function fakePage(hash = '') {
  const self = Object.assign(new EventTarget(), { location: { origin: GAME_ORIGIN, hash } as Location });
  const parent = { postMessage: vi.fn() };
  // the body is kept out of any document, so that the frames in it never try to load
  const doc = Object.assign(new EventTarget(), {
    body: document.createElement('body'),
    visibilityState: 'visible' as DocumentVisibilityState,
    createElement: document.createElement.bind(document),
  });
  return {
    page: {
      self: self as unknown as Window,
      parent: parent as unknown as Window,
      document: doc as unknown as Document,
    },
    doc,
    self,
    parent,
    /** Messages the page posted to its parent, with the origin each was addressed to. */
    sent: (): Record<string, unknown>[] =>
      parent.postMessage.mock.calls.map(([data, origin]) => ({
        ...(data as Record<string, unknown>),
        to: origin,
      })),
    deliver(data: unknown, source: unknown = parent, origin = HOST_ORIGIN) {
      self.dispatchEvent(new MessageEvent('message', { data, origin, source: source as never }));
    },
  };
}

export function hostMessage(
  type: string,
  fields: Record<string, unknown> = {},
  channel = CHANNEL,
): FrameMessage {
  return { source: FRAME_PROTOCOL.hostSource, version: FRAME_PROTOCOL.version, channel, type, ...fields };
}

export function onlyFrame(doc: { body: HTMLElement }): HTMLIFrameElement {
  const frames = doc.body.querySelectorAll('iframe');
  if (frames.length !== 1) throw new Error(`expected one frame, found ${frames.length}`);
  return frames[0]!;
}

/** Lets a test decide what the browser would find inside the frame. */
export function frameContent(frame: HTMLIFrameElement, content: { window?: unknown; document?: unknown }) {
  Object.defineProperty(frame, 'contentWindow', { get: () => content.window ?? null, configurable: true });
  Object.defineProperty(frame, 'contentDocument', {
    get: () => content.document ?? null,
    configurable: true,
  });
}
