import AsyncStorage from '@react-native-async-storage/async-storage';

import { session } from '../common/session';
import { fakeSecureStorage, restorePlatform } from './fakes';

// Every test starts signed out with empty storage.
beforeEach(async () => {
  session.currentUser = undefined;
  session.currentToken = '';
  session.sessionExpiredHandled = false;
  await AsyncStorage.clear();
  fakeSecureStorage();
});

afterEach(() => restorePlatform());

// Diagnostics stay out of the test output; tests that check a line spy on console.debug.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
