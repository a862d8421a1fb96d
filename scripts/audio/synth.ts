/** Small additive synthesiser for the lobby's sounds. Everything is deterministic so regeneration is stable. */

export const SAMPLE_RATE = 44_100;

/** Seeded PRNG (mulberry32): the same seed always gives the same noise and humanising. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * A mono bus whose end joins its start: a note that rings past the end continues at the beginning,
 * so a loop rendered here has no seam.
 */
export class LoopBus {
  readonly data: Float32Array;

  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }

  add(at: number, value: number): void {
    const n = this.length;
    this.data[((at % n) + n) % n]! += value;
  }

  /** Writes a rendered voice starting at a (fractional) sample position. */
  place(start: number, voice: Float32Array, gain = 1): void {
    const first = Math.round(start);
    for (let i = 0; i < voice.length; i += 1) this.add(first + i, voice[i]! * gain);
  }
}

interface Partial {
  ratio: number;
  amp: number;
  /** Decay time constant in seconds. */
  decay: number;
  /** Seconds for the partial to swell in; struck bars speak at once, pans bloom a little. */
  attack?: number;
}

/** A struck, freely decaying tone made of partials; ends with a short fade so the tail never clicks. */
export function struck(freq: number, seconds: number, partials: readonly Partial[]): Float32Array {
  const length = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  const fade = Math.min(length, Math.round(0.02 * SAMPLE_RATE));
  for (const p of partials) {
    const hz = freq * p.ratio;
    if (hz >= SAMPLE_RATE / 2.2) continue;
    const w = (2 * Math.PI * hz) / SAMPLE_RATE;
    const attack = p.attack ?? 0.002;
    for (let i = 0; i < length; i += 1) {
      const t = i / SAMPLE_RATE;
      const env = (1 - Math.exp(-t / attack)) * Math.exp(-t / p.decay);
      out[i]! += p.amp * env * Math.sin(w * i);
    }
  }
  for (let i = 0; i < fade; i += 1) out[length - 1 - i]! *= i / fade;
  return out;
}

export function marimba(freq: number): Float32Array {
  const body = 0.55 * (440 / freq) ** 0.35;
  return struck(freq, 1.3, [
    { ratio: 1, amp: 1, decay: body },
    { ratio: 3.93, amp: 0.32, decay: body * 0.25 },
    { ratio: 9.2, amp: 0.07, decay: 0.03 },
  ]);
}

export function steelPan(freq: number): Float32Array {
  return struck(freq, 1.6, [
    { ratio: 1, amp: 1, decay: 0.7, attack: 0.004 },
    { ratio: 2.003, amp: 0.55, decay: 0.45, attack: 0.02 },
    { ratio: 3.01, amp: 0.3, decay: 0.25, attack: 0.01 },
    { ratio: 4.02, amp: 0.12, decay: 0.12 },
    { ratio: 5.04, amp: 0.05, decay: 0.07 },
  ]);
}

export function bass(freq: number, seconds: number): Float32Array {
  return struck(freq, seconds + 0.08, [
    { ratio: 1, amp: 1, decay: 0.5, attack: 0.006 },
    { ratio: 2, amp: 0.25, decay: 0.2, attack: 0.006 },
  ]);
}

/** Warm sustained chord: softened saw partials, slow swell and release. */
export function pad(freqs: readonly number[], seconds: number, random: () => number): Float32Array {
  const attack = 0.7;
  const release = 0.9;
  const length = Math.round((seconds + release) * SAMPLE_RATE);
  const out = new Float32Array(length);
  for (const f of freqs) {
    for (const detune of [-0.0035, 0.0035]) {
      const base = f * (1 + detune);
      const phase0 = random() * 2 * Math.PI;
      for (let k = 1; k * base < 3_000; k += 1) {
        const w = (2 * Math.PI * base * k) / SAMPLE_RATE;
        const amp = 1 / k ** 1.8;
        for (let i = 0; i < length; i += 1) out[i]! += amp * Math.sin(w * i + phase0 * k);
      }
    }
  }
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    const rise = Math.min(1, t / attack);
    const fall = t < seconds ? 1 : Math.max(0, 1 - (t - seconds) / release);
    out[i]! *= rise * rise * (3 - 2 * rise) * fall;
  }
  return out;
}

/** Tone whose pitch glides from `from` to `to` Hz; kicks and hand drums. */
export function glide(from: number, to: number, glideSeconds: number, decay: number): Float32Array {
  const length = Math.round(decay * 6 * SAMPLE_RATE);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    const hz = to + (from - to) * Math.exp(-t / glideSeconds);
    phase += (2 * Math.PI * hz) / SAMPLE_RATE;
    out[i] = Math.sin(phase) * (1 - Math.exp(-t / 0.001)) * Math.exp(-t / decay);
  }
  return out;
}

/** High-passed noise burst; the shaker. */
export function noiseBurst(seconds: number, decay: number, random: () => number): Float32Array {
  const length = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  let last = 0;
  let lowered = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    const white = random() * 2 - 1;
    const high = white - last;
    last = white;
    lowered += 0.5 * (high - lowered);
    out[i] = lowered * (1 - Math.exp(-t / 0.004)) * Math.exp(-t / decay);
  }
  return out;
}

/** Feedback echo with a darkening loop filter, run twice round the loop so its tail wraps too. */
export function loopEcho(input: Float32Array, delaySeconds: number, feedback: number): Float32Array {
  const n = input.length;
  const delay = Math.round(delaySeconds * SAMPLE_RATE);
  const line = new Float32Array(delay);
  const out = new Float32Array(n);
  let cursor = 0;
  let tone = 0;
  for (let pass = 0; pass < 2; pass += 1) {
    for (let i = 0; i < n; i += 1) {
      const echoed = line[cursor]!;
      tone += 0.35 * (echoed - tone);
      line[cursor] = input[i]! + tone * feedback;
      cursor = (cursor + 1) % delay;
      if (pass === 1) out[i] = echoed;
    }
  }
  return out;
}

/** Light room (parallel combs into all-passes), run twice round the loop like the echo. */
export function loopRoom(input: Float32Array): Float32Array {
  const n = input.length;
  const combs = [1557, 1617, 1491, 1422].map((size) => ({ line: new Float32Array(size), at: 0, tone: 0 }));
  const passes = [225, 556].map((size) => ({ line: new Float32Array(size), at: 0 }));
  const out = new Float32Array(n);
  for (let pass = 0; pass < 2; pass += 1) {
    for (let i = 0; i < n; i += 1) {
      let sum = 0;
      for (const comb of combs) {
        const held = comb.line[comb.at]!;
        comb.tone += 0.3 * (held - comb.tone);
        comb.line[comb.at] = input[i]! + comb.tone * 0.78;
        comb.at = (comb.at + 1) % comb.line.length;
        sum += held;
      }
      let signal = sum / combs.length;
      for (const ap of passes) {
        const held = ap.line[ap.at]!;
        ap.line[ap.at] = signal + held * 0.5;
        ap.at = (ap.at + 1) % ap.line.length;
        signal = held - signal * 0.5;
      }
      if (pass === 1) out[i] = signal;
    }
  }
  return out;
}

export function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

/** Scales to the given peak in dBFS; head room for the lossy encoder's overshoot. */
export function normalise(samples: Float32Array, peakDb: number): Float32Array {
  const peak = peakOf(samples);
  const gain = peak === 0 ? 0 : 10 ** (peakDb / 20) / peak;
  return samples.map((s) => s * gain);
}
