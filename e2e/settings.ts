import path from 'node:path';

import { STATION_STREAM_PATH } from '../tools/stream_server';

/** Names the browser maps onto each test's own loopback address. */
export const STREAM_HOST = 'stream.lumar.test';
export const LINKS_HOST = 'links.lumar.test';
export const TLS_PORT = 8443;

/** The settings the e2e build is made with: every address lands on the local test servers. */
export const E2E_STATION = {
  STATION_STREAM_URL: `https://${STREAM_HOST}:${TLS_PORT}${STATION_STREAM_PATH}`,
  STATION_WEBSITE_URL: `https://${LINKS_HOST}:${TLS_PORT}/link/site`,
  STATION_TELEGRAM_URL: `https://${LINKS_HOST}:${TLS_PORT}/link/telegram`,
  STATION_INSTAGRAM_URL: `https://${LINKS_HOST}:${TLS_PORT}/link/instagram`,
  // A long title: the layout tests show it fits a small phone.
  STATION_BRAND_TITLE: 'lumarfm-yurt-madhini-bong-uruvchi-tolqini-radiosi.uz',
};

export const E2E_BUILD_DIR = path.resolve(__dirname, '../dist-e2e');
export const E2E_OUT_DIR = path.resolve(__dirname, 'out');

/** The screens the layout is checked on: phones, phones held sideways, then tablets and desktops. */
export const PHONE_SIZES: [number, number][] = [
  [360, 800],
  [412, 915],
  [320, 568],
];
export const LANDSCAPE_SIZES: [number, number][] = [
  [800, 360],
  [915, 412],
  [640, 360],
];
export const WIDE_SIZES: [number, number][] = [
  [1024, 768],
  [1280, 800],
  [1920, 1080],
  [800, 1280],
];

/** The smallest screens laid out, upright and sideways: what does not fit them scrolls. */
export const SMALLEST_SIZES: [number, number][] = [
  [320, 480],
  [480, 320],
];

/**
 * The narrowest phones we design for: a 412 px phone at its largest display size is about
 * 275 px wide. Everything fits them as drawn.
 */
export const NARROW_PHONE_SIZES: [number, number][] = [
  [280, 600],
  [300, 640],
];

/** A 360x800 phone with its browser at 200 %: a viewport of half its size, two device pixels to a px. */
export const ZOOMED_PHONE_SIZES: [number, number][] = [[180, 400]];

/** Desktop windows at 200 % zoom: a viewport of half their size, two device pixels to a px. */
export const ZOOMED_SIZES: [number, number][] = [
  [1280, 800],
  [1920, 1080],
  [1024, 768],
].map(([width, height]) => [width / 2, height / 2]);
