/** What a wrapper page needs of its surroundings; the page passes its own window, tests pass fakes. */
export interface WrapperPage {
  self: Pick<Window, 'addEventListener' | 'location'>;
  parent: Pick<Window, 'postMessage'>;
  document: Document;
}

/** Same permissions for both wrappers: no full screen inside, so the host's menu stays on top. */
export const GAME_FRAME_PERMISSIONS = "autoplay; fullscreen 'none'; gamepad; screen-wake-lock";

export function createGameFrame(document: Document, title: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.allow = GAME_FRAME_PERMISSIONS;
  return frame;
}
