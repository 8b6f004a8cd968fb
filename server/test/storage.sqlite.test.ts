// What the data folder holds: owner-only files, no trace of a deleted account, and a schema
// that several processes starting at once on an empty folder agree on.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import { bearer, json, multipart, signIn, startServer, type Json } from './helpers.js';

/**
 * Resolved from this test file, not from the working directory, so the tests run from anywhere.
 * The child processes below also get it as their cwd, from which Node resolves the tsx loader
 * named on their command line.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const migrations = fs.readdirSync(path.join(serverDir, 'src', 'store', 'sqlite', 'migrations'));
/**
 * parseInt stops at the first character that is not a digit, so the number leading a file name is
 * its version. A name without a leading number would give NaN, make the maximum NaN, and fail the
 * comparison with user_version.
 */
const schemaVersion = Math.max(...migrations.map((f) => Number.parseInt(f, 10)));

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-storage-'));
/**
 * The mask drops the file type bits of the mode: a directory's 0o40700 compares as 0o700.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('data folder', () => {
  test('a new data folder and its database files are the owner’s alone', async () => {
    const root = tempDir();
    // Under this umask a plainly created file gets 0o644 and a directory 0o755, so the strict
    // modes asserted below must come from the store and not from the shell that runs the tests.
    const previous = process.umask(0o022);
    try {
      const file = path.join(root, 'nested', 'data', 'velochat.sqlite');
      const store = openSqliteStore(file);
      // A write while the store is open, so that the -wal and -shm files exist when their modes
      // are read. SQLite normally removes both when the last connection closes, hence the check
      // before close().
      await store.createPasswordUser({ email: 'a@example.com', name: 'a', passwordHash: 'x' });
      // Neither level existed before, so the parent created on the way is checked as well as the
      // folder that holds the file.
      for (const dir of [path.join(root, 'nested'), path.dirname(file)]) {
        assert.equal(modeOf(dir), 0o700, dir);
      }
      for (const f of [file, `${file}-wal`, `${file}-shm`]) assert.equal(modeOf(f), 0o600, f);
      await store.close();

      // A file left world-readable by an earlier version is tightened at the next start.
      fs.chmodSync(file, 0o644);
      const again = openSqliteStore(file);
      assert.equal(modeOf(file), 0o600);
      await again.close();
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion fails.
      process.umask(previous);
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('a deleted account leaves none of its texts or photo bytes in the file or its WAL', async () => {
    const s = await startServer();
    try {
      const token = await signIn(s.app, 'quintessa-departing@example.com');
      // Unusual strings, so a byte search cannot hit unrelated content. The first two go into a
      // name card, the third into a history entry and the fourth into a template.
      const marks = [
        'Quintessa Vandermolen',
        'Zyxcorp Holdings',
        'Xanthippe Oyelaran',
        'Greetings from Ozymandias Pavilion',
      ];
      const history = await s.app.inject({
        method: 'POST',
        url: `/api/history/store?name=${encodeURIComponent(marks[2] ?? '')}&phone=5550123&country_code=%2B60`,
        headers: bearer(token),
      });
      assert.equal(history.statusCode, 200, history.body);
      const template = await s.app.inject({
        method: 'POST',
        url: `/api/template/store?title=Stand&text=${encodeURIComponent(marks[3] ?? '')}`,
        headers: bearer(token),
      });
      assert.equal(template.statusCode, 200, template.body);
      // Noise, so that every slice of the stored JPEG is its own.
      const { default: sharp } = await import('sharp');
      // One random byte for each channel of each pixel, 90,000 in all; sharp needs the raw buffer
      // to match the declared width, height and channels.
      const noise = await sharp(randomBytes(200 * 150 * 3), {
        raw: { width: 200, height: 150, channels: 3 },
      })
        .png()
        .toBuffer();
      const upload = multipart(noise);
      const card = await s.app.inject({
        method: 'POST',
        url: `/api/namecard/store?full_name=${encodeURIComponent(marks[0] ?? '')}&company_name=${encodeURIComponent(marks[1] ?? '')}`,
        headers: { ...bearer(token), ...upload.headers },
        payload: upload.payload,
      });
      assert.equal(card.statusCode, 200, card.body);
      const imagePath = String(((json(card).result as Json).namecard as Json).image_path);
      const photoUrl = new URL(imagePath).pathname;
      // The bytes as served are what is searched for on disk. The uploaded PNG would not do,
      // because the card's image is kept as a JPEG.
      const jpeg = (await s.app.inject({ method: 'GET', url: photoUrl })).rawPayload;
      const preview = (
        await s.app.inject({ method: 'GET', url: photoUrl.replace('.jpg', '-preview.jpg') })
      ).rawPayload;

      const file = path.join(s.dir, 'velochat.sqlite');
      // The WAL is read too, since recent commits may be there and not yet in the main file. It
      // may also be absent, and reading a missing file would throw.
      const onDisk = () =>
        Buffer.concat(
          [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
        );
      // The fixture shows the fault: before deletion every trace is on disk.
      const before = onDisk();
      // For the images, 64 bytes from the middle are enough: an image of 10,001 bytes gives bytes
      // 5,000 to 5,063. SQLite splits a value too long for one page, so a whole image would not be
      // found as one run, and the start could hold header bytes common to many JPEGs.
      const traces: [string, Buffer][] = [
        ...marks.map((m): [string, Buffer] => [m, Buffer.from(m)]),
        ['e-mail', Buffer.from('quintessa-departing@example.com')],
        ['photo', jpeg.subarray(jpeg.length >> 1, (jpeg.length >> 1) + 64)],
        ['preview', preview.subarray(preview.length >> 1, (preview.length >> 1) + 64)],
      ];
      for (const [name, bytes] of traces) assert.ok(before.includes(bytes), `${name} stored`);

      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/delete-account?current_password=correct+horse',
        headers: bearer(token),
      });
      assert.equal(res.statusCode, 200, res.body);
      // Read while the server is still running, so the deletion itself has to clear the bytes,
      // without help from a shutdown.
      const after = onDisk();
      for (const [name, bytes] of traces) assert.ok(!after.includes(bytes), `${name} left on disk`);
      assert.equal((await s.app.inject({ method: 'GET', url: photoUrl })).statusCode, 404);
    } finally {
      await s.close();
    }
  });

  test('processes starting at once on an empty folder all open it and migrate once', async () => {
    // The script gets its two arguments from the end of argv, whatever stands before them.
    // JSON.stringify turns the path into a valid string literal, with backslashes and quotes
    // escaped.
    const script = `
      const { openSqliteStore } = await import(${JSON.stringify(path.join(serverDir, 'src', 'store', 'sqlite', 'store.ts'))});
      const [file, at] = process.argv.slice(-2);
      await new Promise((r) => setTimeout(r, Math.max(0, Number(at) - Date.now())));
      const store = openSqliteStore(file);
      await store.close();
    `;
    // A race need not show itself the first time, so it is run three times, on a fresh folder each
    // round.
    for (let round = 0; round < 3; round++) {
      const root = tempDir();
      try {
        const file = path.join(root, 'data', 'velochat.sqlite');
        // Every process waits for the same moment, after their loaders have started.
        const at = String(Date.now() + 1500);
        const runs = Array.from(
          { length: 6 },
          () =>
            new Promise<{ code: number | null; err: string }>((resolve) => {
              const child = spawn(
                process.execPath,
                ['--import', 'tsx', '--input-type=module', '-e', script, file, at],
                { cwd: serverDir, stdio: ['ignore', 'ignore', 'pipe'] },
              );
              let err = '';
              child.stderr.on('data', (c: Buffer) => (err += c.toString()));
              // The code is null when a signal ended the process, which fails the comparison with
              // 0 just as an error exit does.
              child.on('exit', (code) => resolve({ code, err }));
            }),
        );
        for (const r of await Promise.all(runs)) assert.equal(r.code, 0, r.err.slice(0, 3000));
        // A read-only connection neither creates a missing file nor migrates anything, so what is
        // checked is what the six processes left.
        const db = new Database(file, { readonly: true });
        try {
          assert.equal(db.pragma('user_version', { simple: true }), schemaVersion);
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        } finally {
          db.close();
        }
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    }
  });
});
