/*
 * Pins the exact CSS text built for the page's fonts, from the escaping of one string to the
 * joined rules for a whole map.
 */
import { cssString, fontFaceCss } from './font_faces';

describe('the page font faces', () => {
  // The space after each escape ends its hex digits: without it, `\22 b` would read as the single
  // code point 22b.
  it.each([
    ['/assets/fonts/a.ttf', '"/assets/fonts/a.ttf"'],
    ['/a"b\\c.ttf', '"/a\\22 b\\5c c.ttf"'],
    ['/</style><script>x</script>.ttf', '"/\\3c /style>\\3c script>x\\3c /script>.ttf"'],
    ['/a\nb', '"/a\\a b"'],
  ])('writes %j as a CSS string that cannot end early', (value, literal) => {
    expect(cssString(value)).toBe(literal);
  });

  it('declares one face per family, each from its own file', () => {
    expect(fontFaceCss({ 'digital-7': '/d.ttf', 'lumar-ios-icons': '/i.ttf' })).toBe(
      '@font-face{font-family:"digital-7";src:url("/d.ttf");font-display:auto}' +
        '@font-face{font-family:"lumar-ios-icons";src:url("/i.ttf");font-display:auto}',
    );
  });
});
