/*
 * Starts the Jili wrapper on the real window; notice is undefined when the global is missing.
 */
import './wrapper.css';
import './jili-notice.css';
import { runJiliWrapper, type SessionNotice } from './jiliWrapper.ts';

const notice = (window as unknown as { BrinmoorSessionNotice?: SessionNotice }).BrinmoorSessionNotice;
runJiliWrapper({ self: window, parent: window.parent, document, notice });
