// Third-party native modules that jest-expo does not mock. Tests reach the phone through the fake
// platform, so these only have to load.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    supportsOnDeviceRecognition: jest.fn(() => false),
    getSupportedLocales: jest.fn(async () => ({ locales: [], installedLocales: [] })),
    androidTriggerOfflineModelDownload: jest.fn(async () => ({ status: 'download_scheduled', message: '' })),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));

jest.mock('react-native-tcp-socket', () => ({
  createConnection: jest.fn(),
  connectTLS: jest.fn(),
}));

// The presets swap in React Native's fetch and abort polyfills; tests speak real HTTP to loopback
// servers, so Node's own ones come back. (A browser-DOM test runs in jsdom, which keeps none.)
for (const [name, value] of Object.entries(globalThis.__node ?? {})) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// The safe-area library's own stand-in: no insets, no native view.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
