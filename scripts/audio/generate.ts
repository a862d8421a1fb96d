/**
 * Writes the lobby's sounds into src/assets/sounds. Needs `lame` (Debian package of the same name) only
 * when regenerating; the encoded files are committed. Run: node --import tsx scripts/audio/generate.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderBubbleClick } from './bubbleClick.ts';
import { renderHarbourLoop } from './harbourLoop.ts';
import { SAMPLE_RATE, normalise } from './synth.ts';
import { encodeWav } from './wav.ts';

const target = fileURLToPath(new URL('../../src/assets/sounds/', import.meta.url));

// -3 dBFS leaves room for the encoder's overshoot, so the decoded file stays below full scale
const sounds = [
  { name: 'lobby-harbour', render: renderHarbourLoop, bitrate: '64' },
  { name: 'button-bubble', render: renderBubbleClick, bitrate: '64' },
];

const work = mkdtempSync(join(tmpdir(), 'brinmoor-audio-'));
try {
  for (const sound of sounds) {
    const wav = join(work, `${sound.name}.wav`);
    writeFileSync(wav, encodeWav(normalise(sound.render(), -3), SAMPLE_RATE));
    const mp3 = join(target, `${sound.name}.mp3`);
    execFileSync('lame', [
      '--quiet',
      '-m',
      'm',
      '--cbr',
      '-b',
      sound.bitrate,
      '--resample',
      '44.1',
      wav,
      mp3,
    ]);
    console.log(`wrote ${mp3}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
