/**
 * The app (React Native under jest-expo); the reference server (plain Node) twice, once on SQLite
 * and once on a throwaway PostgreSQL cluster; and the offline Android project check.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

const server = {
  // Server tests, and app modules tested against real HTTP in plain Node (`*.node.test.ts`).
  testMatch: [
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/src/**/*.node.test.ts',
    '<rootDir>/console/src/**/*.test.ts',
  ],
  moduleNameMapper: { ...alias, '^expo/virtual/env(\\.js)?$': '<rootDir>/src/test/expoVirtualEnv.js' },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // A warning fails the test that caused it, as in the app's tests.
  testEnvironment: '<rootDir>/server/testing/warning-environment.ts',
  setupFilesAfterEnv: ['<rootDir>/server/testing/fail-on-warnings.ts'],
  // fastify's inject() loads the ES-module-only `cookie` package.
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
  // The Android project check runs as a project of its own.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/android-prebuild\\.test\\.ts$'],
};

module.exports = {
  // Every server starts by seeding with deliberately slow password hashes; on a shared, busy
  // machine that alone can outlast the default five seconds. (A global option: projects ignore it.)
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.tsx'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-google-mobile-ads))',
      ],
    },
    // `*.pg.test.ts`: what only PostgreSQL has (several servers on one database, row claims).
    {
      displayName: 'server',
      ...server,
      testPathIgnorePatterns: [...server.testPathIgnorePatterns, '\\.pg\\.test\\.ts$'],
    },
    {
      displayName: 'server-pg',
      ...server,
      // Build scripts do not touch the database; they run once, in the SQLite half.
      testPathIgnorePatterns: [...server.testPathIgnorePatterns, '<rootDir>/scripts/'],
      globalSetup: '<rootDir>/server/testing/postgres-setup.ts',
      globalTeardown: '<rootDir>/server/testing/postgres-teardown.ts',
      setupFiles: ['<rootDir>/server/testing/postgres-env.ts'],
    },
    {
      // The Android project generated offline and its manifest read; run on its own (`npm run
      // test:android`) so its Expo CLI processes do not crowd the other suites.
      displayName: 'android',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/android-prebuild.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
