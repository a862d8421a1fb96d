/*
 * Pins the synthesiser down by numbers: sound that runs past the end of a loop must reappear at
 * its start, tones must finish on zero, and seeded noise must repeat. Short hand-written buffers
 * are compared sample by sample, while rendered tones and effects are judged by peak, energy or
 * finiteness.
 */
import { describe, expect, it } from 'vitest';
import {
  LoopBus,
  SAMPLE_RATE,
  createRandom,
  loopEcho,
  loopRoom,
  normalise,
  peakOf,
  struck,
} from './synth.ts';

describe('loop rendering', () => {
  it('continues a note that rings past the end at the start of the loop', () => {
    const bus = new LoopBus(100);
    // Samples 1 to 5 land on 95 to 99 and 6, 7, 8 wrap to 0 to 2. The next voice starts at -2,
    // which folds to 98, so its tens add to the 4 and 5 there.
    bus.place(95, Float32Array.from([1, 2, 3, 4, 5, 6, 7, 8]));
    bus.place(-2, Float32Array.from([10, 10]));
    expect(Array.from(bus.data.slice(95))).toEqual([1, 2, 3, 4 + 10, 5 + 10]);
    expect(Array.from(bus.data.slice(0, 4))).toEqual([6, 7, 8, 0]);
  });

  it.each([
    ['echo', (input: Float32Array) => loopEcho(input, 0.1, 0.5)],
    ['room', loopRoom],
  ])('wraps the %s tail of a late hit round to the start', (_name, effect) => {
    const input = new Float32Array(SAMPLE_RATE);
    // The hit is 10 samples before the end and the echo delay is 4,410, so its first repeat lands
    // at index 4,400 of the next round.
    input[input.length - 10] = 1;
    const out = effect(input);
    const headEnergy = out.slice(0, SAMPLE_RATE / 2).reduce((sum, s) => sum + s * s, 0);
    expect(headEnergy).toBeGreaterThan(0.001);
    expect(out.every(Number.isFinite)).toBe(true);
  });
});

describe('tones', () => {
  it('ends a struck tone at silence so its tail never clicks', () => {
    const tone = struck(440, 0.2, [{ ratio: 1, amp: 1, decay: 5 }]);
    expect(tone.length).toBe(Math.round(0.2 * SAMPLE_RATE));
    // The fade multiplies the last sample by 0, which can give -0; toBe tells that from 0, hence
    // the abs.
    expect(Math.abs(tone.at(-1)!)).toBe(0);
    expect(peakOf(tone)).toBeGreaterThan(0.5);
  });

  it('leaves out partials above the Nyquist limit instead of aliasing them', () => {
    // The partial would sound at 30,000 Hz, over the 22,050 Hz limit, so nothing is added to the
    // buffer.
    const tone = struck(15_000, 0.05, [{ ratio: 2, amp: 1, decay: 1 }]);
    expect(peakOf(tone)).toBe(0);
  });

  it('normalises to the asked peak and leaves silence silent', () => {
    expect(peakOf(normalise(Float32Array.from([0.1, -0.4, 0.2]), -6))).toBeCloseTo(10 ** (-6 / 20), 6);
    expect(Array.from(normalise(new Float32Array(3), -3))).toEqual([0, 0, 0]);
  });

  it('repeats its noise for the same seed', () => {
    const a = createRandom(7);
    const b = createRandom(7);
    const draws = Array.from({ length: 5 }, () => [a(), b()]);
    expect(draws.every(([x, y]) => x === y && x! >= 0 && x! < 1)).toBe(true);
    expect(new Set(draws.map(([x]) => x)).size).toBe(5);
  });
});
