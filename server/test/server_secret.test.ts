/*
 * Runs serverSecret against a source that fails once and then yields a key: three uses cause two
 * reads, because the failure is not kept and the key is.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serverSecret } from '../src/auth/server_secret.js';

test('a server secret is read once; a failed read is tried again at the next use', async () => {
  const key = Buffer.alloc(32, 7);
  const answers: (Buffer | Error)[] = [new Error('database out of reach'), key];
  let reads = 0;
  const secret = serverSecret(
    {
      secret: async () => {
        reads += 1;
        const answer = answers.shift() ?? key;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    'test-key',
  );

  await assert.rejects(secret(), /out of reach/);
  // Compares by identity: the very same Buffer comes back.
  assert.equal(await secret(), key);
  assert.equal(await secret(), key);
  assert.equal(reads, 2);
});
