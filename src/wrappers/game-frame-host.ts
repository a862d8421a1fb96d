/*
 * Starts the generic wrapper on the real window, parent and document.
 */
import './wrapper.css';
import { runGenericWrapper } from './genericWrapper.ts';

runGenericWrapper({ self: window, parent: window.parent, document });
