/*
 * Renders a looping piece of music from note tables and returns it as one block of samples. The
 * tables give chords, tune and rhythms in beats; the renderer walks them bar by bar, turns beats
 * into sample positions and places synthesised notes on a separate bus for each instrument group.
 * The buses are then mixed, with an echo taken from the lead and a room effect from the whole mix.
 * One seeded random source feeds the timing, the loudness and some of the sounds, so the order of
 * calls shapes the result.
 */
import {
  LoopBus,
  SAMPLE_RATE,
  bass,
  createRandom,
  glide,
  loopEcho,
  loopRoom,
  marimba,
  midiToHz,
  noiseBurst,
  pad,
  steelPan,
} from './synth.ts';

/** A sunny calypso in F: 16 bars at 120 beats a minute, 32 s, ending on C so it falls back into bar 1. */
const TEMPO = 120;
const BARS = 16;
const BEATS_PER_BAR = 4;
/**
 * Samples in one beat: at 120 beats a minute, half a second's worth. Every position and the loop
 * length derive from it.
 */
const BEAT = (60 / TEMPO) * SAMPLE_RATE;
const LOOP_SAMPLES = BARS * BEATS_PER_BAR * BEAT;

type Chord = { root: number; third: number; fifth: number };
/**
 * Thirds and fifths are counted in semitones above the root: F at 41 gives 45 and 48.
 */
const major = (root: number): Chord => ({ root, third: root + 4, fifth: root + 7 });
const minor = (root: number): Chord => ({ root, third: root + 3, fifth: root + 7 });

// roots as MIDI numbers around F2..E3
const F = major(41);
const C = major(48);
const Bb = major(46);
const Dm = minor(50);
const Am = minor(45);
const Gm = minor(43);
/**
 * One chord per bar, paired by index with TUNE; a change to BARS needs both lists changed to
 * match.
 */
const CHORDS: readonly Chord[] = [F, C, Dm, Bb, F, C, Bb, C, Bb, C, Am, Dm, Bb, C, Gm, C];

/** Steel-pan tune, one text per bar: "beat note beats-held" triples. */
const TUNE: readonly string[] = [
  '0 C5 1  1.5 A4 0.5  2 C5 0.5  2.5 D5 0.5  3 C5 1',
  '0.5 G4 0.5  1 C5 0.5  1.5 E5 1  3 D5 0.5  3.5 C5 0.5',
  '0 D5 1  1 F5 0.5  1.5 E5 0.5  2 D5 1  3 A4 1',
  '0 Bb4 1  1 D5 0.5  1.5 F5 1.5  3 D5 0.5  3.5 C5 0.5',
  '0 C5 1  1.5 A4 0.5  2 C5 0.5  2.5 F5 0.5  3 A5 1',
  '0 G5 1  1 E5 0.5  1.5 C5 0.5  2 E5 0.5  2.5 G5 1.5',
  '0 F5 0.5  0.5 D5 0.5  1 Bb4 1  2 D5 0.5  2.5 F5 0.5  3 D5 1',
  '0 E5 1.5  1.5 G5 0.5  2 E5 0.5  2.5 C5 0.5  3 G4 1',
  '0 D5 0.5  0.5 F5 0.5  1 Bb5 1  2 A5 0.5  2.5 F5 0.5  3 D5 1',
  '0 E5 0.5  0.5 G5 0.5  1 C6 1  2 Bb5 0.5  2.5 G5 0.5  3 E5 1',
  '0 A5 1.5  1.5 G5 0.5  2 E5 1  3 C5 1',
  '0 D5 0.5  0.5 F5 0.5  1 A5 1  2.5 G5 0.5  3 F5 1',
  '0 F5 1  1 D5 0.5  1.5 F5 0.5  2 G5 0.5  2.5 F5 0.5  3 D5 1',
  '0 E5 1  1 G5 0.5  1.5 E5 0.5  2 C5 1  3 E5 1',
  '0 D5 0.5  0.5 Bb4 0.5  1 G4 1  2 Bb4 0.5  2.5 D5 0.5  3 G5 1',
  '0 E5 1.5  1.5 D5 0.5  2 C5 0.5  2.5 Bb4 0.5  3 G4 0.5  3.5 Bb4 0.5',
];

const PITCH_CLASS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function parseBar(text: string): [beat: number, midi: number, held: number][] {
  // Two or more spaces separate the triples and a single space separates the fields inside one, so
  // the wide gaps in TUNE must stay.
  return text.split(/\s{2,}/).map((triple) => {
    const [beat, name, held] = triple.split(' ') as [string, string, string];
    // Only naturals and flats with a one-digit octave match; any other name gives null and throws
    // here.
    const [, letter, flat, octave] = /^([A-G])(b?)(\d)$/.exec(name)!;
    // Bb4 becomes 12 * 5 + 11 - 1 = 70, and C5 becomes 72.
    const midi = 12 * (Number(octave) + 1) + PITCH_CLASS[letter!]! - (flat ? 1 : 0);
    return [Number(beat), midi, Number(held)];
  });
}

/** Marimba comping: eighth positions of a bar that sound, and the chord tone each picks. */
const COMP: readonly (readonly [number, keyof Chord, number])[] = [
  [0, 'root', 0.9],
  [1, 'fifth', 0.5],
  [2, 'third', 0.75],
  [3, 'fifth', 0.55],
  [5, 'third', 0.7],
  [6, 'fifth', 0.6],
  [7, 'third', 0.45],
];

/** Calypso bass: [beat, chord tone, octave shift, beats held]. */
const BASS_LINE: readonly (readonly [number, keyof Chord, number, number])[] = [
  [0, 'root', 0, 1.4],
  [1.5, 'root', 0, 0.45],
  [2, 'fifth', -12, 0.9],
  [3, 'third', 0, 0.9],
];

/**
 * Beat, pitch in Hz and velocity. The renderer starts the glide 35% above the pitch, so 330 is
 * passed as 445.5 to 330.
 */
const CONGA: readonly (readonly [number, number, number])[] = [
  [0.5, 330, 0.5],
  [1.5, 220, 0.7],
  [2.5, 330, 0.45],
  [3, 330, 0.35],
  [3.5, 220, 0.6],
];

/** 3-2 son clave over two bars. */
const CLAVE: readonly (readonly number[])[] = [
  [0, 1.5, 3],
  [1, 2],
];

export function renderHarbourLoop(): Float32Array {
  // Adding, removing or reordering a draw from this source alters all the notes that follow, even
  // on other instruments.
  const random = createRandom(0x5eaf00d);
  const jitter = () => (random() - 0.5) * 0.006 * SAMPLE_RATE;
  const humanise = (velocity: number) => velocity * (0.9 + random() * 0.2);
  // Bar 2, beat 1.5 lies 9.5 beats in. Adding a negative jitter to bar 0, beat 0 gives a position
  // before the loop's start.
  const at = (bar: number, beat: number) => (bar * BEATS_PER_BAR + beat) * BEAT;

  const lead = new LoopBus(LOOP_SAMPLES);
  const keys = new LoopBus(LOOP_SAMPLES);
  const low = new LoopBus(LOOP_SAMPLES);
  const drums = new LoopBus(LOOP_SAMPLES);
  const pads = new LoopBus(LOOP_SAMPLES);

  CHORDS.forEach((chord, bar) => {
    for (const [beat, note, held] of parseBar(TUNE[bar]!)) {
      // The held length only sets the accent here: notes of a beat or more are struck harder.
      lead.place(at(bar, beat) + jitter(), steelPan(midiToHz(note)), humanise(held >= 1 ? 0.8 : 0.65));
    }

    // the second phrase lifts the comping an octave
    const lift = bar >= 8 ? 36 : 24;
    for (const [eighth, tone, velocity] of COMP) {
      // Halving turns eighths into beats, so eighth 3 falls on beat 1.5.
      keys.place(at(bar, eighth / 2) + jitter(), marimba(midiToHz(chord[tone] + lift)), humanise(velocity));
    }

    for (const [beat, tone, shift, held] of BASS_LINE) {
      // The bass gets no jitter and keeps a firm pulse. Held beats become seconds: 1.4 beats last
      // 0.7 s.
      low.place(at(bar, beat), bass(midiToHz(chord[tone] + shift), (held * BEAT) / SAMPLE_RATE), 0.9);
    }

    const voicing = [chord.root + 12, chord.third + 12, chord.fifth + 12].map(midiToHz);
    pads.place(at(bar, 0), pad(voicing, (BEATS_PER_BAR * BEAT) / SAMPLE_RATE, random), 0.08);

    for (const beat of [0, 2]) drums.place(at(bar, beat), glide(120, 48, 0.03, 0.09), 0.55);
    for (const [beat, hz, velocity] of CONGA) {
      drums.place(at(bar, beat) + jitter(), glide(hz * 1.35, hz, 0.012, 0.08), humanise(velocity * 0.45));
    }
    for (let sixteenth = 0; sixteenth < 16; sixteenth += 1) {
      // Accents the middle of each beat (sixteenths 2, 6, 10 and 14); those on the beat get 0.18
      // and the odd ones 0.1.
      const offBeat = sixteenth % 4 === 2;
      const velocity = offBeat ? 0.32 : sixteenth % 2 === 0 ? 0.18 : 0.1;
      drums.place(at(bar, sixteenth / 4) + jitter(), noiseBurst(0.09, 0.03, random), humanise(velocity));
    }
    // The clave spans two bars, so the loop needs an even number of bars to join up with its own
    // start.
    for (const beat of CLAVE[bar % 2]!) drums.place(at(bar, beat), glide(2_300, 2_100, 0.005, 0.025), 0.12);
  });

  // The delay is three quarters of a beat, 0.375 s at this tempo.
  const echo = loopEcho(lead.data, (0.75 * 60) / TEMPO, 0.35);
  const dry = new Float32Array(LOOP_SAMPLES);
  for (let i = 0; i < LOOP_SAMPLES; i += 1) {
    // The pads have no factor here because they were already placed at 0.08.
    dry[i] =
      lead.data[i]! * 0.42 +
      echo[i]! * 0.12 +
      keys.data[i]! * 0.3 +
      low.data[i]! * 0.45 +
      drums.data[i]! * 0.5 +
      pads.data[i]!;
  }
  const room = loopRoom(dry);
  // The sum is not limited to full scale; generate.ts normalises it before encoding.
  return dry.map((s, i) => s + room[i]! * 0.18);
}
