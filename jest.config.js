// Unit suites: app code on the Android preset (the first platform) and on web, tools in Node.
const esmPackages = ['@material/material-color-utilities'];

const withEsm = (preset) => {
  const base = require(`${preset}/jest-preset`);
  return base.transformIgnorePatterns.map((pattern) =>
    pattern.replace('node_modules/(?!', `node_modules/(?!${esmPackages.join('|')}|`),
  );
};

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns: withEsm('jest-expo/android'),
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns: withEsm('jest-expo/web'),
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
