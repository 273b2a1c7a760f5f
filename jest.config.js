// Two projects: plain Node for logic and the demo service, jest-expo for React components.
const shared = {
  moduleNameMapper: {
    // Tests get the in-memory fake of every platform service.
    '^@/platform/([^/.]+)$': '<rootDir>/src/platform/$1.fake',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@build/(.*)$': '<rootDir>/config/demo/$1',
    '^expo-constants$': '<rootDir>/jest/expoConstants.js',
    // The phones' map imports the map SDK's parts by their files, as metro.config.js resolves them.
    '^@rnmapbox/maps/lib/module/(.*)$': '<rootDir>/node_modules/@rnmapbox/maps/lib/module/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/.expo/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest/sqliteErrors.js'],
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        // Node has no expo-sqlite: the device ports' tests give them an engine of their own.
        '^expo-sqlite$': '<rootDir>/jest/noExpoSqlite.js',
      },
      testMatch: [
        '<rootDir>/{src,service,tools,bench,scripts}/**/*.test.ts',
        '<rootDir>/jest/**/*.test.ts',
      ],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }],
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(@msgpack|minisearch|jose|jwt-decode|linkify-it|uc\\.micro|mdurl|dayjs|supercluster|kdbush)/)',
      ],
    },
    {
      ...shared,
      displayName: 'expo',
      preset: 'jest-expo/ios',
      // The preset's list, plus the libraries shipped only as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|supercluster|kdbush|@msgpack|minisearch|jwt-decode|linkify-it|uc\\.micro|mdurl|dayjs|@zxcvbn-ts))',
        '/node_modules/react-native-reanimated/plugin/',
      ],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest/iconFonts.ts', '<rootDir>/jest/actWarnings.ts'],
      moduleNameMapper: { ...shared.moduleNameMapper },
    },
  ],
};
