/*
 * Calls the Metro config's resolver directly with a made-up context, then reads the installed
 * react-native-web source to confirm the condition the swap depends on. The first part fails if
 * the swap reaches other bundles or modules, the second if the library calls its checker without
 * the development check.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as {
  resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
};

const STYLE_SHEET = require.resolve('react-native-web/dist/exports/StyleSheet/index.js');
const STAND_IN = path.join(__dirname, 'tools/stand_ins/style_check.js');

describe('the style checker in a bundle', () => {
  const resolve = (platform: string, dev: boolean, origin = STYLE_SHEET) => {
    // Stands for Metro's own resolver: getting 'upstream' back means the request was passed on
    // unchanged.
    const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
    const context = { dev, originModulePath: origin, resolveRequest: upstream };
    const found = config.resolver.resolveRequest(context, './validate', platform) as {
      filePath: string;
    };
    return found.filePath;
  };

  // Each later row breaks one condition of the first; the last keeps the name './validate' but
  // asks from another file.
  it.each([
    ['a production web bundle', 'web', false, STYLE_SHEET, STAND_IN],
    ['a development web bundle', 'web', true, STYLE_SHEET, 'upstream'],
    ['an Android bundle', 'android', false, STYLE_SHEET, 'upstream'],
    ['another module', 'web', false, path.join(__dirname, 'src/lib/validate_user.ts'), 'upstream'],
  ])('%s gets the stand-in only where checks never run', (_, platform, dev, origin, file) => {
    expect(resolve(platform, dev, origin)).toBe(file);
  });

  it('is left out only while react-native-web calls it in development alone', () => {
    const lines = readFileSync(STYLE_SHEET, 'utf8').split('\n');
    const calls = lines.flatMap((line, at) => (/\bvalidate\(/.test(line) ? [at] : []));
    // With no calls found, the loop below would check nothing and pass.
    expect(calls.length).toBeGreaterThan(0);
    for (const at of calls) {
      // The check must sit on the line directly above the call, so a mere reformatting of the
      // library also fails here.
      expect(lines[at - 1]).toContain("process.env.NODE_ENV !== 'production'");
    }
  });
});
