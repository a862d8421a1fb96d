import { SAMPLE_RATE } from './synth.ts';

/** One rising "bloop": the pitch sweeps up like an air bubble leaving the water. */
function bubble(out: Float32Array, startSeconds: number, from: number, to: number, gain: number): void {
  const start = Math.round(startSeconds * SAMPLE_RATE);
  const sweep = 0.04;
  let phase = 0;
  for (let i = start; i < out.length; i += 1) {
    const t = (i - start) / SAMPLE_RATE;
    const hz = from * (to / from) ** Math.min(1, t / sweep);
    phase += (2 * Math.PI * hz) / SAMPLE_RATE;
    out[i]! += gain * Math.sin(phase) * (1 - Math.exp(-t / 0.0015)) * Math.exp(-t / 0.016);
  }
}

/** Two quick bubbles, 90 ms in all, faded at the end. */
export function renderBubbleClick(): Float32Array {
  const out = new Float32Array(Math.round(0.09 * SAMPLE_RATE));
  bubble(out, 0, 520, 1_350, 1);
  bubble(out, 0.026, 900, 2_000, 0.55);
  const fade = Math.round(0.015 * SAMPLE_RATE);
  for (let i = 0; i < fade; i += 1) out[out.length - 1 - i]! *= i / fade;
  return out;
}
