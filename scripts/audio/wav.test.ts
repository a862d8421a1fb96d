/*
 * Encodes five samples and reads header fields and sample values back at their byte offsets, so a
 * shifted field or a wrong byte order fails.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from './wav.ts';

describe('encodeWav', () => {
  it('writes a mono 16-bit header and clamps samples beyond full scale', () => {
    const wav = encodeWav(Float32Array.from([0, 0.5, -1, 2, -3]), 44_100);
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 44_100, 16]);
    expect(wav.readUInt32LE(40)).toBe(10);
    expect(wav.length).toBe(44 + 10);
    const samples = [0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2));
    // 0.5 scales to 16,383.5 and rounds up; -1 gives -32,767, as both signs use the same factor.
    expect(samples).toEqual([0, 16_384, -32_767, 32_767, -32_767]);
  });
});
