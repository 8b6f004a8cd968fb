// Node's own fetch for the request core: jest-expo's global fetch is a stub.
import { fetch as undiciFetch } from 'undici';

import { http } from '../platform/http';

http.fetch = undiciFetch as unknown as typeof http.fetch;
