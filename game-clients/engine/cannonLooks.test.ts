/*
 * Checks the path a cannon look takes from the owned list to the one shown, and how the choice is
 * remembered. Owned numbers are filtered and ordered, a remembered choice is kept or replaced, and
 * stepping goes round the list. The storage tests hand lookMemory small objects in place of a
 * window.
 */
import { describe, expect, it } from 'vitest';
import { availableLooks, chosenLook, nextLook, readLook } from './cannonLooks.ts';
import { lookMemory } from './lookMemory.ts';

describe('cannon looks', () => {
  it.each([
    ['nothing bought', [], [0]],
    ['one look', [2], [0, 2]],
    ['out of order, repeated', [3, 1, 3], [0, 1, 3]],
    ['a look this game cannot draw', [2, 9], [0, 2]],
  ])('with %s the player may fire %j', (_name, owned, available) => {
    // 9 is dropped because only 1, 2 and 3 can be drawn, and 0 is offered even when nothing is
    // owned.
    expect(availableLooks(owned)).toEqual(available);
  });

  it.each([
    ['no choice yet: the highest owned', [0, 1, 3], null, 3],
    ['nothing bought', [0], null, 0],
    ['a choice still owned', [0, 1, 3], 1, 1],
    ['the standard cannon chosen', [0, 2], 0, 0],
    ['a choice no longer owned', [0, 2], 3, 2],
    ['a choice no longer owned, nothing left', [0], 2, 0],
  ])('%s', (_name, available, remembered, shown) => {
    // Null and 0 must stay apart: 0 is a real choice of the standard cannon, while null falls to
    // the highest look.
    expect(chosenLook(available, remembered)).toBe(shown);
  });

  it.each([
    [[0, 2], 0, 2],
    [[0, 2], 2, 0],
    [[0, 1, 3], 1, 3],
    [[0], 0, 0],
    // a look that went away steps on to the first
    [[0, 2], 3, 0],
  ])('in %j the look after %i is %i', (available, current, next) => {
    // A missing look has index -1, and -1 + 1 = 0.
    expect(nextLook(available, current)).toBe(next);
  });

  it.each([
    ['2', 2],
    ['0', 0],
    [null, null],
    ['', null],
    ['02', null],
    ['-1', null],
    ['two', null],
  ])('reads the stored %j as %j', (text, look) => {
    expect(readLook(text)).toBe(look);
  });
});

describe('the remembered look', () => {
  const storage = () => {
    const items = new Map<string, string>();
    return {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      items,
    };
  };

  it('is kept per player under its own key', () => {
    const localStorage = storage();
    const memory = lookMemory({ localStorage } as unknown as Window);
    memory.write('7', 2);
    expect([memory.read('7'), memory.read('8')]).toEqual([2, null]);
    expect([...localStorage.items]).toEqual([['brinmoor.cannonLook.7', '2']]);
    // a page opened later reads what this one chose
    expect(lookMemory({ localStorage } as unknown as Window).read('7')).toBe(2);
  });

  it('lasts as long as the page where storage refuses', () => {
    // The getter itself throws, so merely reading localStorage fails, before getItem or setItem
    // can be called.
    const refusing = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const memory = lookMemory(refusing as unknown as Window);
    memory.write('7', 3);
    expect(memory.read('7')).toBe(3);
  });
});
