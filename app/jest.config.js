/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup_after_env.ts'],
  // Generous limits: a loaded machine must not turn a slow render into a failure.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  // Native SDKs without a Jest build: tests reach them only through fakes of the platform layer.
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^react-native-google-mobile-ads$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^@react-native-firebase/(.*)$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^react-native-fbsdk-next$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^@react-native-google-signin/google-signin$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^react-native-image-crop-picker$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^expo-contacts$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^expo-camera$': '<rootDir>/src/test/native_sdk_stub.ts',
    '^expo-network$': '<rootDir>/src/test/expo_network_stub.ts',
    // Published for the browser as an .mjs module, which Jest does not compile: its CommonJS
    // build for Node is the same code.
    '^@badrap/valita$': require.resolve('@badrap/valita'),
    // The phones' data files are the modules they are written from here, read by the test setup.
    '^(?:.*/)?native-data/language_(.+)\\.data$': '<rootDir>/src/i18n/language_packs/$1',
    '^(?:.*/)?native-data/phone_metadata\\.data$': 'libphonenumber-js/metadata.min.json',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))',
  ],
};
