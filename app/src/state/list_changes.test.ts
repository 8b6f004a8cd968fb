import { listChanges } from './list_changes';

describe('list change notices', () => {
  it('reach every other screen of the same list, never the one that made the change', () => {
    const strip = {};
    const cardList = {};
    const heard: string[] = [];
    const stops = [
      listChanges.subscribe('nameCards', strip, () => heard.push('strip')),
      listChanges.subscribe('nameCards', cardList, () => heard.push('card list')),
    ];

    listChanges.announce('nameCards', cardList);
    expect(heard).toEqual(['strip']);
    listChanges.announce('nameCards');
    expect(heard).toEqual(['strip', 'strip', 'card list']);

    for (const stop of stops) stop();
    listChanges.announce('nameCards');
    expect(heard).toHaveLength(3);
  });
});
