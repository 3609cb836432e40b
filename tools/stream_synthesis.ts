// The test station's music: a few seconds of a soft arpeggio over a pad, made to loop seamlessly.

export const SAMPLE_RATE = 44100;

const ARPEGGIO_HZ = [261.63, 329.63, 392.0, 493.88, 587.33, 493.88, 392.0, 329.63];
const PAD_HZ = [130.81, 196.0];

function addNote(loop: Float32Array, start: number, hz: number): void {
  const length = Math.round(2.4 * SAMPLE_RATE);
  const fade = Math.round(0.08 * SAMPLE_RATE);
  for (let n = 0; n < length; n++) {
    const t = n / SAMPLE_RATE;
    const envelope = Math.min(1, t / 0.012) * Math.exp(-t / 0.7) * Math.min(1, (length - n) / fade);
    const phase = 2 * Math.PI * hz * t;
    const tone = Math.sin(phase) + 0.3 * Math.exp(-t / 0.25) * Math.sin(2 * phase);
    // Notes wrap around the loop's end so the seam is inaudible.
    loop[(start + n) % loop.length] += 0.5 * envelope * tone;
  }
}

function addPad(loop: Float32Array, hz: number): void {
  // Rounded to a whole number of cycles per loop so the drone has no click at the seam.
  const cycles = Math.round((hz * loop.length) / SAMPLE_RATE);
  for (let n = 0; n < loop.length; n++) {
    const swell = 0.7 + 0.3 * Math.sin((2 * Math.PI * n) / loop.length);
    loop[n] += 0.18 * swell * Math.sin((2 * Math.PI * cycles * n) / loop.length);
  }
}

/** A loop of `samples` mono 16-bit samples at SAMPLE_RATE, peaking at 35 % of full scale. */
export function synthesizeLoop(samples: number): Int16Array {
  const loop = new Float32Array(samples);
  const step = samples / ARPEGGIO_HZ.length;
  ARPEGGIO_HZ.forEach((hz, i) => addNote(loop, Math.round(i * step), hz));
  PAD_HZ.forEach((hz) => addPad(loop, hz));
  const peak = loop.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  const gain = (0.35 * 32767) / peak;
  return Int16Array.from(loop, (v) => Math.round(v * gain));
}
