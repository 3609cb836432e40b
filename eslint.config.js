const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, one direction: the views (the screens, and the components they are built of)
// read their state; the state (plain classes) reaches the platform only through its
// interfaces; the platform knows nothing of either; the playback policy (src/playback) drives
// the players' adapters through its own driver interface and reaches nothing else of the
// platform but its interfaces; only the composition root (src/services.ts) picks adapters and
// hands them the station's values.
const PLATFORM_INTERFACES = [
  './stream_player.ts',
  './link_launcher.ts',
  './text_sharer.ts',
  './error_log.ts',
  './clock.ts',
  './now_playing_source.ts',
  './key_value_store.ts',
];
const layers = [
  {
    target: './src/platform',
    from: ['./src/screens', './src/components', './src/state'],
    message: 'The platform layer must not import the views or their state.',
  },
  {
    target: './src/platform',
    from: ['./src/station_profile.ts', './src/services.ts'],
    message: 'Adapters take station values from src/services.ts, not from the singleton.',
  },
  {
    target: './src/state',
    from: ['./src/screens', './src/components'],
    message: 'The state knows nothing of the views that draw it.',
  },
  {
    target: './src/components',
    from: ['./src/screens', './src/state'],
    message:
      'A component takes what it draws as props: it knows neither the screens nor their state.',
  },
  ...['./src/screens', './src/components', './src/state'].flatMap((target) => [
    {
      target,
      from: './src/platform',
      except: PLATFORM_INTERFACES,
      message:
        'Views and their state use only the platform interfaces, no adapter; src/services.ts picks the adapters.',
    },
    {
      target,
      from: ['./src/services.ts', './src/station_profile.ts'],
      message: 'Views and their state get their services and station values injected.',
    },
  ]),
];

// The playback policy: what it asks of a platform goes through the interfaces alone, so the
// contract suite over both players is the whole of what it relies on. Its tests drive it over
// the real adapters.
const PLAYBACK_INTERFACES = [
  ...PLATFORM_INTERFACES,
  './network_watch.ts',
  // The probe's interface; its adapters (fetch_probe.web.ts, system_station_probe.ts) are the factories' to pick.
  './station_probe.ts',
];
const playback = {
  target: './src/playback',
  from: './',
  except: [
    './src/lib',
    './src/playback',
    ...PLAYBACK_INTERFACES.map((f) => `./src/platform/${f.slice(2)}`),
  ],
  message: 'src/playback imports only src/lib, itself and the platform interfaces.',
};

// The floor: the rules both the app and its web page run, which import nothing else.
const floor = {
  target: './src/lib',
  from: './',
  except: ['./src/lib'],
  message: 'src/lib imports nothing outside itself.',
};
// The page before the app runs: its script is embedded in the page, and may reach only the
// floor and the page's own parts. Its tests check it against the app's own state and player.
const page = {
  target: './src/web_page',
  from: './src',
  except: ['./lib', './web_page'],
  message: 'The web page and its early script import only src/lib and src/web_page.',
};

// The views' margins, paddings, gaps and font sizes come from src/layout_tokens.ts: a bare
// figure here is a step off the scale.
const SPACED = '/^(margin|padding|gap|rowGap|columnGap|fontSize|lineHeight)/';
const bareFigure = (selector) => ({
  selector,
  message:
    'Take margins, paddings, gaps and font sizes from SPACING and TYPE (src/layout_tokens.ts).',
});
const tokens = {
  files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      bareFigure(`Property[key.name=${SPACED}] > Literal[raw=/^[0-9.]/]`),
      bareFigure(`Property[key.name=${SPACED}] > UnaryExpression > Literal[raw=/^[0-9.]/]`),
      bareFigure(
        'VariableDeclarator[id.name=/(MARGIN|PADDING|GAP|EDGE|SPILL|LINE|FONT_SIZE)$/] > Literal',
      ),
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, floor] }] },
  },
  {
    files: ['src/playback/**/*.ts'],
    ignores: ['src/playback/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, floor, playback] }] },
  },
  {
    files: ['src/web_page/**/*.{ts,tsx}'],
    ignores: ['src/web_page/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, floor, page] }] },
  },
  tokens,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      'bench/out/*',
      'e2e/out/*',
      '.expo/*',
      // Expo's config lints every *.web.* file, and this one is JSON.
      'tsconfig.web.json',
    ],
  },
]);
