// The statements the server issues on PostgreSQL for each measured route, with the bench's data,
// for pgbench to run as the database's own limit.
import pg from 'pg';
import {
  cardPageWithViewsSql,
  historyPageSql,
  insertHistorySql,
  spendWriteSql,
} from '../../../server/src/store/postgres/store.js';
import { RANDOM_ARRAY, type Statement } from './pgbench.js';

const PER_PAGE = 20;

interface Accounts {
  reader: { id: number };
  writers: { id: number }[];
}

export async function routeStatements(url: string, f: Accounts): Promise<Map<string, Statement[]>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const writer = f.writers[0]?.id ?? 0;
  try {
    const page = (n: number): Statement => ({
      text: historyPageSql,
      values: [f.reader.id, (n - 1) * PER_PAGE, PER_PAGE],
    });
    const weekAgo = new Date(Date.now() - 6 * 86_400_000).toISOString().slice(0, 10);
    return new Map([
      [
        'history store',
        [
          { text: spendWriteSql, values: [writer, Date.now(), 0.06, 1e15] },
          {
            text: insertHistorySql,
            values: [
              `{${writer}}`,
              '{NULL}',
              RANDOM_ARRAY,
              '{+61}',
              '{1000000000}',
              '{NULL}',
              RANDOM_ARRAY,
            ],
          },
        ],
      ],
      ['history list, page 1', [page(1)]],
      ['history list, page 500', [page(500)]],
      [
        'name card list',
        [{ text: cardPageWithViewsSql, values: [f.reader.id, PER_PAGE, 0, weekAgo] }],
      ],
    ]);
  } finally {
    await client.end();
  }
}
