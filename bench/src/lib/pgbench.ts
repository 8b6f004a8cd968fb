// The database's own limit for a route: pgbench running the statements the server issues for
// it (prepared, the same number of clients), as transactions per second.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const RANDOM_ARRAY = Symbol('random array');

export interface Statement {
  /** The statement's text with $1, $2, … parameters. */
  text: string;
  /**
   * Its parameters as PostgreSQL reads them in text form (arrays as '{1,2}'); RANDOM_ARRAY is a
   * one-element array of a number drawn anew for each transaction (a new phone number).
   */
  values: (string | number | typeof RANDOM_ARRAY)[];
}

/** pgbench beside the server's binaries, or the one on the path (Debian's wrapper). */
function pgbenchIn(bin: string): string {
  const beside = path.join(bin, 'pgbench');
  return fs.existsSync(beside) ? beside : 'pgbench';
}

/**
 * Transactions per second of `clients` clients each running the statements one after the other
 * (each its own transaction, as the server's autocommit queries are), for `durationS` seconds.
 */
export async function pgbench(
  bin: string,
  url: string,
  statements: Statement[],
  durationS: number,
  clients: number,
): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-pgbench-'));
  try {
    const defines: string[] = [];
    const script =
      '\\set r random(1, 2000000000)\n' +
      statements
        .map((s, i) => {
          s.values.forEach((v, j) => {
            if (v !== RANDOM_ARRAY) defines.push('-D', `s${i}p${j + 1}=${v}`);
          });
          // Parameters become pgbench variables, which -M prepared sends as parameters again.
          const text = s.text.replace(/\$(\d+)/g, (_m, n: string) =>
            s.values[Number(n) - 1] === RANDOM_ARRAY ? `('{' || :r || '}')` : `:s${i}p${n}`,
          );
          return `${text.trim()};`;
        })
        .join('\n');
    const file = path.join(dir, 'route.sql');
    fs.writeFileSync(file, `${script}\n`);
    const { stdout } = await run(
      pgbenchIn(bin),
      [
        '-n',
        '-M',
        'prepared',
        '-c',
        String(clients),
        '-j',
        String(Math.min(clients, 4)),
        '-T',
        String(Math.max(1, Math.round(durationS))),
        ...defines,
        '-f',
        file,
        url,
      ],
      {
        maxBuffer: 16 * 1024 * 1024,
        // Each statement keeps one plan, as the server's connections do.
        env: { ...process.env, PGOPTIONS: '-c plan_cache_mode=force_generic_plan' },
      },
    );
    const tps = /tps = ([\d.]+)/.exec(stdout)?.[1];
    if (!tps) throw new Error(`pgbench printed no rate: ${stdout}`);
    return Number(tps);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
