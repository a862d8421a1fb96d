import { createHash, randomInt } from 'node:crypto';

// Without 0/O and 1/I/L, so a code read out or copied by hand survives.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 12;

/** A fresh one-time create code: 12 characters, about 59 bits, printed once to the operator. */
export function makeCreateCode(pick: (n: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[pick(ALPHABET.length)];
  return code;
}

/** What is stored and looked up: the code as the player typed it, trimmed and upper-cased. */
export function hashCreateCode(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex');
}
