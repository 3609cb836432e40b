/*
 * Checks that an address comes out of both shapes the web bundle gives, and that a value holding
 * none throws instead of yielding undefined.
 */
import { webAssetUri } from './web_asset_uri';

describe('webAssetUri', () => {
  it.each([
    [
      'a picture',
      { uri: '/assets/assets/images/tg.4b91.png', width: 48, height: 48 },
      '/assets/assets/images/tg.4b91.png',
    ],
    [
      'a font',
      '/assets/assets/fonts/digital-7.3bfb.ttf',
      '/assets/assets/fonts/digital-7.3bfb.ttf',
    ],
  ])('reads the address of %s as the web bundle gives it', (_, asset, uri) => {
    expect(webAssetUri(asset)).toBe(uri);
  });

  it.each([
    ['a native asset number', 3],
    ['nothing', undefined],
    ['an object without an address', { width: 48 }],
  ])('refuses %s', (_, asset) => {
    // Wrapped in an arrow so that `toThrow` makes the call and catches its error.
    expect(() => webAssetUri(asset)).toThrow('without a web address');
  });
});
