import type { InfiniteData } from '@tanstack/react-query';

import { NameCard } from '../api/models/name_card';
import { RestClient } from '../api/rest_client';
import { closedPortApiUrl } from '../test/loopback_server';
import { signedInApi } from '../test/signed_in_api';
import { deleteNameCard, nameCardsKey } from './name_cards';
import { queryClient } from './query_client';

const server = signedInApi({ user: { id: 3 } });

const card = (id: number) => Object.assign(new NameCard(), { id, companyName: `Company ${id}` });

/** Caches `pages` of card ids as the user's list, as if they had been loaded page by page. */
function cache(userId: number, pages: number[][]): void {
  queryClient.setQueryData<InfiniteData<NameCard[], number>>(nameCardsKey(userId), {
    pages: pages.map((ids) => ids.map(card)),
    pageParams: pages.map((_, index) => index + 1),
  });
}

function cachedIds(userId: number): number[][] | undefined {
  return queryClient
    .getQueryData<InfiniteData<NameCard[], number>>(nameCardsKey(userId))
    ?.pages.map((page) => page.map((shown) => shown.id ?? -1));
}

describe('deleting a name card', () => {
  it('sends "id[]=<id>" and takes the card out of every cached page of the list', async () => {
    server.answer({ json: { message: 'deleted' } });
    cache(3, [
      [1, 2],
      [5, 6],
    ]);
    cache(4, [[5]]);
    expect(await deleteNameCard(3, card(5))).toBe(true);
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'POST',
      'namecard/delete',
      'id%5B%5D=5',
    ]);
    expect(cachedIds(3)).toEqual([[1, 2], [6]]);
    // Another user's list is another cache entry.
    expect(cachedIds(4)).toEqual([[5]]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['a reply without a message', () => server.answer({ json: {} })],
    [
      'no reply',
      async () => {
        RestClient.apiUrl = await closedPortApiUrl();
      },
    ],
  ])('%s keeps the card in the list', async (_name, arrange) => {
    await arrange();
    cache(3, [[1, 5]]);
    expect(await deleteNameCard(3, card(5))).toBe(false);
    expect(cachedIds(3)).toEqual([[1, 5]]);
  });
});
