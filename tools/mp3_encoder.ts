import type { Mp3Encoder } from '@breezystack/lamejs';
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

// The package's CommonJS entry is a bare script that only declares a global, so it is evaluated
// here in a function scope. Its ES module entry answers only an import, and tsx and Jest run
// these files as CommonJS, where an import becomes a require of that script.
export function loadMp3Encoder(): typeof Mp3Encoder {
  const file = require.resolve('@breezystack/lamejs');
  const source = `(function () {\n${readFileSync(file, 'utf8')}\nreturn lamejs;\n})()`;
  return (runInThisContext(source, { filename: file }) as { Mp3Encoder: typeof Mp3Encoder })
    .Mp3Encoder;
}

/** Encodes mono 16-bit samples as one MP3 stream. */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new (loadMp3Encoder())(1, sampleRate, kbps);
  const chunks = [encoder.encodeBuffer(samples), encoder.flush()];
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}
