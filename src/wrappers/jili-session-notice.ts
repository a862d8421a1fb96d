// A classic script the Jili wrapper page loads before its own: the wrapper reads the texts only through this global.
import { noticeText } from './sessionNotice.ts';

Object.defineProperty(globalThis, 'BrinmoorSessionNotice', {
  value: Object.freeze({ text: noticeText }),
  enumerable: true,
});
