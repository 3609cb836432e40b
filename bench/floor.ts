import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { TEXTS } from '../src/lib/texts';

/**
 * The floor: the least a web page can do to play the stream and show one play/pause button. It
 * calls play() at once rather than using the autoplay attribute, because Chromium holds an autoplaying paced stream back
 * for seconds while it waits for more data, and that would flatter every ratio against it.
 */
export function floorPage(streamUrl: string): string {
  return [
    '<!doctype html>',
    '<html lang="uz">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // Without an icon link Chromium would also ask for /favicon.ico: the floor asks for
    // nothing but itself and the stream.
    '<link rel="icon" href="data:,">',
    '<title>Lumar FM</title>',
    '</head>',
    '<body>',
    `<button aria-label=${JSON.stringify(TEXTS.play)}>${TEXTS.play}</button>`,
    '<script>',
    `new Audio(${JSON.stringify(streamUrl)}).play().catch((error) => console.error(error));`,
    '</script>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function writeFloor(dir: string, streamUrl: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), floorPage(streamUrl));
}
