/** 16-bit mono PCM WAV, the encoders' input. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const bytes = samples.length * 2;
  const out = Buffer.alloc(44 + bytes);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 36 more header bytes plus the data.
  out.writeUInt32LE(36 + bytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(bytes, 40);
  samples.forEach((s, i) => {
    // Clamping comes before scaling because writeInt16LE throws outside the 16-bit range: a sample
    // of 2 would become 65,534.
    const clamped = Math.max(-1, Math.min(1, s));
    out.writeInt16LE(Math.round(clamped * 32_767), 44 + i * 2);
  });
  return out;
}
