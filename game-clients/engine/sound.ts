// Every sound is made here with the Web Audio API: a shot, a net, a catch, a coin, and a slow harbour tune.

type Win = Window & { webkitAudioContext?: typeof AudioContext };

// C major pentatonic, two octaves: a tune that never clashes however its notes fall
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0];
/**
 * Positions in SCALE, so each must stay below 10. The tune repeats after its sixteen notes.
 */
const TUNE = [0, 2, 4, 7, 5, 4, 2, 3, 5, 7, 9, 7, 5, 4, 2, 1];
/**
 * Seconds from one note to the next; a whole pass of the tune takes 16 × 0.32 = 5.12 seconds.
 */
const BEAT = 0.32;

export class Sound {
  private ctx: AudioContext | null = null;
  private music: GainNode | null = null;
  private effects: GainNode | null = null;
  private noise: AudioBuffer | null = null;
  private musicLevel = 1;
  private effectsLevel = 1;
  private running = false;
  private nextNote = 0;
  private note = 0;
  private timer: number | null = null;
  private lastCoin = 0;

  constructor(private readonly win: Win) {}

  /** Browsers start audio only from a gesture: the first tap opens it. */
  unlock(): void {
    // Later taps return here, so one audio context serves the whole game. Where the browser offers
    // no constructor, ctx stays null and the sound methods do nothing.
    if (this.ctx) return;
    const Context = globalThis.AudioContext ?? this.win.webkitAudioContext;
    if (!Context) return;
    const ctx = new Context();
    this.ctx = ctx;
    this.music = ctx.createGain();
    this.effects = ctx.createGain();
    this.music.connect(ctx.destination);
    this.effects.connect(ctx.destination);
    // One buffer of 0.4 seconds serves every hiss: 19,200 samples at 48,000 Hz. A hiss longer than
    // that would run out of noise.
    this.noise = ctx.createBuffer(1, Math.floor(ctx.sampleRate * 0.4), ctx.sampleRate);
    const data = this.noise.getChannelData(0);
    for (let index = 0; index < data.length; index += 1) data[index] = Math.random() * 2 - 1;
    // Volumes and the running state set before the first tap were only stored, and this puts them
    // into effect.
    this.apply();
  }

  setVolumes(music: number, effects: number): void {
    this.musicLevel = Math.min(1, Math.max(0, music));
    this.effectsLevel = Math.min(1, Math.max(0, effects));
    this.apply();
  }

  get volumes(): { music: number; effects: number } {
    return { music: this.musicLevel, effects: this.effectsLevel };
  }

  /** Sound runs with the frame loop: a paused or hidden game is silent and schedules nothing. */
  setRunning(running: boolean): void {
    this.running = running;
    this.apply();
  }

  /**
   * Brings the gains, the context and the music timer in line with the stored settings. It can run
   * any number of times, since the timer starts only when there is none.
   */
  private apply(): void {
    const ctx = this.ctx;
    if (!ctx || !this.music || !this.effects) return;
    // Gliding to the new gain avoids the click of a sudden jump.
    this.music.gain.setTargetAtTime(this.musicLevel * 0.22, ctx.currentTime, 0.05);
    this.effects.gain.setTargetAtTime(this.effectsLevel * 0.5, ctx.currentTime, 0.02);
    const audible = this.running && (this.musicLevel > 0 || this.effectsLevel > 0);
    if (audible && ctx.state === 'suspended') void ctx.resume();
    if (!audible && ctx.state === 'running') void ctx.suspend();
    const playMusic = this.running && this.musicLevel > 0;
    if (playMusic && this.timer === null) {
      // The audio clock may have moved on while the music was off. Without a fresh start time,
      // schedule would play all the missed notes at once. The place in the tune is kept.
      this.nextNote = ctx.currentTime + 0.1;
      this.timer = this.win.setInterval(() => this.schedule(), 250);
    } else if (!playMusic && this.timer !== null) {
      this.win.clearInterval(this.timer);
      this.timer = null;
    }
  }

  private schedule(): void {
    const ctx = this.ctx;
    if (!ctx || !this.music) return;
    // Notes are booked 0.6 seconds ahead on the audio clock while the timer ticks every 0.25, so a
    // late tick doesn't disturb the beat.
    while (this.nextNote < ctx.currentTime + 0.6) {
      const step = TUNE[this.note % TUNE.length]!;
      this.tone(this.music, 'triangle', SCALE[step]!, SCALE[step]!, this.nextNote, BEAT * 1.6, 0.5);
      // Every fourth note adds a bass, folded into the lower octave and halved: step 5 becomes 0,
      // and 261.63 Hz becomes about 130.8.
      if (this.note % 4 === 0)
        this.tone(
          this.music,
          'sine',
          SCALE[step % 5]! / 2,
          SCALE[step % 5]! / 2,
          this.nextNote,
          BEAT * 3.5,
          0.6,
        );
      this.note += 1;
      this.nextNote += BEAT;
    }
  }

  private tone(
    out: AudioNode,
    type: OscillatorType,
    from: number,
    to: number,
    at: number,
    length: number,
    level: number,
  ): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(from, at);
    osc.frequency.exponentialRampToValueAtTime(to, at + length);
    // An exponential ramp can't start from or reach zero, so 0.0001 serves as silence at both
    // ends.
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(level, at + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + length);
    osc.connect(gain).connect(out);
    osc.start(at);
    osc.stop(at + length + 0.02);
  }

  private hiss(at: number, length: number, frequency: number, level: number): void {
    const ctx = this.ctx;
    if (!ctx || !this.noise || !this.effects) return;
    const source = ctx.createBufferSource();
    const filter = ctx.createBiquadFilter();
    const gain = ctx.createGain();
    source.buffer = this.noise;
    filter.type = 'bandpass';
    filter.frequency.value = frequency;
    gain.gain.setValueAtTime(level, at);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + length);
    source.connect(filter).connect(gain).connect(this.effects);
    // A buffer source can start only once, so each hiss makes its own and shares just the noise.
    source.start(at, 0, length);
  }

  /**
   * Gives the current audio time, or null when effects must stay silent. Zero is a valid time, so
   * callers compare with null.
   */
  private ready(): number | null {
    return this.ctx && this.effects && this.running && this.effectsLevel > 0 ? this.ctx.currentTime : null;
  }

  shot(): void {
    const now = this.ready();
    if (now === null || !this.effects) return;
    this.tone(this.effects, 'square', 880, 220, now, 0.12, 0.25);
    this.hiss(now, 0.08, 2400, 0.4);
  }

  net(): void {
    const now = this.ready();
    if (now !== null) this.hiss(now, 0.25, 900, 0.5);
  }

  catch(multiplier: number): void {
    const now = this.ready();
    if (now === null || !this.effects) return;
    // Notes climb from SCALE[4], 440 Hz. Five of them end at index 8, still inside the table.
    const notes = multiplier >= 20 ? 5 : 3;
    for (let index = 0; index < notes; index += 1) {
      const pitch = SCALE[4 + index]!;
      this.tone(this.effects, 'triangle', pitch, pitch, now + index * 0.07, 0.25, 0.5);
    }
  }

  coin(): void {
    const now = this.ready();
    // Coins within 50 ms of the last one heard are skipped. A skipped coin leaves lastCoin alone,
    // so a steady stream keeps sounding.
    if (now === null || !this.effects || now - this.lastCoin < 0.05) return;
    this.lastCoin = now;
    this.tone(this.effects, 'sine', 1760, 1760, now, 0.06, 0.3);
    this.tone(this.effects, 'sine', 2637, 2637, now + 0.05, 0.12, 0.3);
  }
}
