import { configure } from '@testing-library/react-native';
import axios, { type AxiosAdapter } from 'axios';
import { bringUpTexts } from './src/core/i18n/bring_up_texts';
import { resetMemorySecureStore } from './src/core/storage/memory_secure_store';
import { replaceAppConnection } from './src/core/offline/connection';

// Screens draw their texts from the catalogue; tests start in English, as a phone set to English does.
bringUpTexts();

// The device's key-value store needs a device too: tests get the library's in-memory stand-in (a test
// may still mock it its own way).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The platform secure store needs a device; tests get an in-memory one, emptied before every test.
jest.mock('./src/core/storage/secure_store', () => jest.requireActual('./src/core/storage/memory_secure_store'));

beforeEach(() => {
  resetMemorySecureStore();
});

// A test that stops its backend leaves the app offline; the next test starts with a fresh, online connection.
afterEach(() => {
  replaceAppConnection(undefined);
});

// The test environment resolves axios to its browser build, whose transports (XHR, the mocked fetch)
// cannot reach a server. Tests talk to real local servers through Node's http transport instead.
axios.defaults.adapter = jest.requireActual<{ default: AxiosAdapter }>('axios/unsafe/adapters/http.js').default;

// Screens wait on real local servers; on a busy CI machine a first answer can take longer than the
// library's one-second default, which would fail a correct test.
configure({ asyncUtilTimeout: 5000 });
