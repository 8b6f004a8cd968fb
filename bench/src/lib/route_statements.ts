// The statements the server issues on PostgreSQL for each measured route, with the bench's data,
// for pgbench to run as the database's own limit.
import pg from 'pg';
import {
  cardPageWithViewsSql,
  historyPageSql,
  insertHistorySql,
  spendWritesSql,
} from '../../../server/src/store/postgres/store.js';
import { RANDOM_ARRAY, type Statement } from './pgbench.js';

const PER_PAGE = 20;
const PAGE_FAR = 1250;

interface Accounts {
  reader: { id: number };
  writers: { id: number }[];
  pager: { id: number };
}

export async function routeStatements(url: string, f: Accounts): Promise<Map<string, Statement[]>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const writer = f.writers[0]?.id ?? 0;
  try {
    // Parameters: user id, offset, page size, version, route, entry id, skip (route 0: from
    // the nearer end, as a page never read before is).
    const page = (n: number): Statement => ({
      text: historyPageSql,
      values: [f.reader.id, (n - 1) * PER_PAGE, PER_PAGE, -1, 0, 0, 0],
    });
    // Page 1,250 of the pager's 50,000 as the server reads it once a page beside it has been
    // read: from that page's entry (route 1), and counted from the newer end as before.
    const far = (PAGE_FAR - 1) * PER_PAGE;
    const state = (
      await client.query<{ version: string; id: string }>(
        `SELECT u.history_version AS version,
                (SELECT id FROM history WHERE user_id = $1
                  ORDER BY last_chat_at DESC, id DESC OFFSET $2 LIMIT 1) AS id
           FROM users u WHERE u.id = $1`,
        [f.pager.id, far],
      )
    ).rows[0];
    const farPage = (seek: boolean): Statement => ({
      text: historyPageSql,
      values: seek
        ? [f.pager.id, far, PER_PAGE, state?.version ?? -1, 1, state?.id ?? 0, 0]
        : [f.pager.id, far, PER_PAGE, -1, 0, 0, 0],
    });
    const weekAgo = new Date(Date.now() - 6 * 86_400_000).toISOString().slice(0, 10);
    return new Map([
      [
        'history store',
        [
          { text: spendWritesSql, values: [`{${writer}}`, `{${Date.now()}}`, '{0.06}', '{1e15}'] },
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
              // Chats made now.
              '{NULL}',
              '{NULL}',
            ],
          },
        ],
      ],
      ['history list, page 1', [page(1)]],
      ['history list, page 500', [page(500)]],
      ['history list, page 1,250 of 2,500', [farPage(true)]],
      ['  the same counted from the top', [farPage(false)]],
      [
        'name card list',
        [{ text: cardPageWithViewsSql, values: [f.reader.id, PER_PAGE, 0, weekAgo] }],
      ],
    ]);
  } finally {
    await client.end();
  }
}
