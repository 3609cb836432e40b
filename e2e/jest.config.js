// Browser suites: the production web export in Debian's Chromium against the local station.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The image comparison and the polling helper ship only as ES modules.
  transformIgnorePatterns: ['/node_modules/(?!(pixelmatch|p-wait-for)/)'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  testTimeout: 120_000,
  maxWorkers: 6,
};
