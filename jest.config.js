// Unit suites: app code on the Android preset (the first platform; its web-only parts are
// covered in the browser suites), the web page's early script in a document, tools and the
// native project in Node.

// The colour library, which the scheme's test checks the generated colours with, and the
// goldens' image comparison ship only as ES modules.
const esmPackages = ['@material/material-color-utilities'];
const nodeEsmPackages = ['pixelmatch', 'p-wait-for'];

// Whatever the machine's zone, the suites run in one off UTC by hours and a half: a clock that
// took UTC for local time shows it in both its hours and its minutes.
process.env.TZ = 'Asia/Kolkata';

const withEsm = (preset) => {
  const base = require(`${preset}/jest-preset`);
  return base.transformIgnorePatterns.map((pattern) =>
    pattern.replace('node_modules/(?!', `node_modules/(?!${esmPackages.join('|')}|`),
  );
};

module.exports = {
  // The machine that runs the suite may be busy: a first render loads the icons and the
  // slider, and some tools tests start processes, which takes seconds with every core taken.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/web_page/'],
      transformIgnorePatterns: withEsm('jest-expo/android'),
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // Promise chains settle with Jest's async timer helpers, which need the fake timers.
      fakeTimers: { enableGlobally: true },
    },
    {
      // The web page's own scripts, run in a document as the browser runs them.
      displayName: 'web page',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/src/web_page/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transformIgnorePatterns: [`/node_modules/(?!(${nodeEsmPackages.join('|')})/)`],
      testMatch: [
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
