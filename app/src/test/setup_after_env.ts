import { configure } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';

import { keepHistorySetting } from '../state/history_setting';
import { lastCountryCode, lastPhoneCode } from '../state/last_country';
import { chatAppSetting } from '../state/chat_app_setting';
import { chatQueue } from '../state/chat_queue';
import { resetKeptLists } from '../state/kept_lists';
import { queryClient } from '../state/query_client';
import { session } from '../state/session';
import { pendingDeletions } from '../screens/history/pending_deletions';
import { fakeAds, fakePreferences, fakeSecureStorage, restorePlatform } from './fakes';
import { language, languageSetting } from '../state/language';
import { deviceLanguages } from '../platform/device_languages';

// The query cache tells its observers on a timer of its own: tests that fake the clock to hold
// a delay still see the results of their loads.
const realSetTimeout = setTimeout;
notifyManager.setScheduler((callback) => realSetTimeout(callback, 0));

// Every test starts signed out with empty storage and an empty query cache.
beforeEach(() => {
  queryClient.clear();
  session.reset();
  chatAppSetting.reset();
  pendingDeletions.reset();
  chatQueue.reset();
  resetKeptLists();
  fakePreferences();
  fakeSecureStorage();
  // Device settings are read again from the fresh storage, as at a new start of the app.
  keepHistorySetting.forget();
  // The device's language, English, as a new start of the app finds it.
  language.reset();
  languageSetting.forget();
  deviceLanguages.preferred = () => ['en-MY'];
  lastCountryCode.forget();
  lastPhoneCode.forget();
  // The ads SDK is native code: tests that look at ads take this fake's handle again.
  fakeAds();
});

afterEach(() => restorePlatform());

// Diagnostics stay out of the test output; tests that check a line spy on console.debug.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// findBy/waitFor give up after this long; real time, so a busy machine only makes them slower.
configure({ asyncUtilTimeout: 5000 });
