/*
 * Checks that a hash made at one scrypt cost verifies whatever cost is used now, and that
 * malformed stored values answer false.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashes', () => {
  it('verify by the parameters stored with them, whatever the current cost', async () => {
    const cheap = await hashPassword('tide pool 42', 10);
    const dearer = await hashPassword('tide pool 42', 12);
    for (const stored of [cheap, dearer]) {
      expect(await verifyPassword('tide pool 42', stored)).toBe(true);
      expect(await verifyPassword('tide pool 43', stored)).toBe(false);
    }
  });

  // The scrypt row has no key and the bcrypt row another scheme; both are refused before a key is
  // derived.
  it.each(['', 'plain text', 'scrypt$10$8$1$onlysalt', 'bcrypt$10$8$1$c2FsdA$a2V5'])(
    'refuse a stored value that is not one of ours: %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
