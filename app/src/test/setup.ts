import { randomUUID } from 'node:crypto';

import './performance_shim';

// Node's own fetch for the request core: jest-expo's global fetch is a stub.
import { fetch as undiciFetch } from 'undici';
import { FormData as UndiciFormData } from 'undici';

import { settings as defaultBuildSettings } from '../../app.config';
import { buildSettings } from '../platform/build_settings';
import { http } from '../platform/http';
import { multipart } from '../platform/multipart';
import { randomIds } from '../platform/random_id';

http.fetch = undiciFetch as unknown as typeof http.fetch;

// Multipart bodies for undici's fetch must be undici's own FormData.
multipart.FormData = UndiciFormData as unknown as typeof multipart.FormData;

// expo-crypto's Jest mock answers no identifiers: Node's own UUIDs stand in.
randomIds.next = () => randomUUID();

// Tests see the build settings of a default build.
Object.assign(buildSettings, defaultBuildSettings);

// The catalogues keep their texts as written in tests (the bundles carry them compiled): the
// same compiler reads them when they are used.
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { i18n } from '../i18n/i18n';
import english from '../i18n/messages/en';
i18n.setMessagesCompiler(compileMessage);
// The bundles carry each English text at the code that shows it; tests read the catalogue.
i18n.load('en', english);

// A data file is the module it is written from here (jest.config.js); its text is that module's
// content, its messages as written. A mock, so that modules run afresh in a registry of their own
// (tests that isolate a module) read the same way.
jest.mock('../platform/data_files', () => ({
  ...jest.requireActual<object>('../platform/data_files'),
  dataFiles: { read: (file: unknown) => Promise.resolve(JSON.stringify(file)) },
}));
