import { endianness } from 'node:os';

export const SAMPLE_RATE = 22_050;
const LITTLE_ENDIAN = endianness() === 'LE';

/** Wraps 16-bit mono samples in a RIFF/WAVE container. */
export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16); // PCM format chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);
  if (LITTLE_ENDIAN) Buffer.from(samples.buffer, samples.byteOffset, dataBytes).copy(out, 44);
  else for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, 44 + i * 2);
  return out;
}

/** Note frequencies in Hz, equal temperament from A4 = 440. */
export function noteHz(semitonesFromA4: number): number {
  return 440 * Math.pow(2, semitonesFromA4 / 12);
}

export interface ToneSpec {
  seconds: number;
  /** Chords as semitone offsets from A4, played in turn over the track. */
  chords: readonly (readonly number[])[];
  fadeSeconds?: number;
}

// The slow swell is read from a small sine table.
const TABLE_SIZE = 1024;
const SINE = (() => {
  const t = new Float64Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) t[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
  return t;
})();

/** sin(2π·cycles) */
function sine(cycles: number): number {
  const x = (cycles - Math.floor(cycles)) * TABLE_SIZE;
  const i = x | 0;
  return SINE[i]! + (SINE[i + 1]! - SINE[i]!) * (x - i);
}

/**
 * Soft sine chords: each chord fades into the next, with a gentle swell and a
 * fade at both ends so nothing clicks. Deterministic: same spec, same samples.
 */
export function synthesizeChords(spec: ToneSpec, sampleRate = SAMPLE_RATE): Int16Array {
  if (!(spec.seconds > 0) || spec.chords.length === 0) throw new RangeError('a track needs a length and at least one chord');
  const total = Math.round(spec.seconds * sampleRate);
  const last = spec.chords.length - 1;
  const perChord = total / spec.chords.length;
  const crossfade = Math.round(Math.min(perChord / 3, sampleRate * 1.5));
  const mix = new Float64Array(total);
  spec.chords.forEach((chord, k) => {
    const start = Math.round(k * perChord);
    const next = Math.round((k + 1) * perChord);
    const end = k < last ? Math.min(total, next + crossfade) : total;
    // Lower voices sound louder, as in a soft pad.
    const gains = chord.map((_, n) => 1 / (n + 1.5));
    const sum = gains.reduce((x, y) => x + y, 0);
    for (let n = 0; n < chord.length; n++) {
      // Each voice is a two-term recurrence oscillator: one multiply a sample, no Math.sin.
      const w = (2 * Math.PI * noteHz(chord[n]!)) / sampleRate;
      const c = 2 * Math.cos(w);
      const g = gains[n]! / sum;
      let s1 = 0;
      let s2 = -Math.sin(w);
      for (let i = start; i < end; i++) {
        let weight = 1;
        if (k > 0 && i < start + crossfade) weight = (i - start) / crossfade;
        else if (i >= next) weight = 1 - (i - next) / crossfade;
        mix[i] += s1 * g * weight;
        const s0 = c * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
    }
  });
  const out = new Int16Array(total);
  const fade = Math.min((spec.fadeSeconds ?? 1) * sampleRate, total / 2);
  const swellRate = 1 / (sampleRate * 4);
  const peak = 0.32 * 32767;
  for (let i = 0; i < total; i++) {
    const swell = 0.85 + 0.15 * sine(i * swellRate);
    let env = 1;
    if (i < fade) env = i / fade;
    else if (i > total - fade) env = (total - i) / fade;
    out[i] = Math.round(mix[i]! * swell * env * env * peak);
  }
  return out;
}
