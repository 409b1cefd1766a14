/*
 * Plays successive refreshes of the order line through `announceReady` and checks which texts each
 * one yields.
 */
import { announceReady, type ReadyCandidate } from './readyAnnouncer';

const entry = (id: number, status: string): ReadyCandidate => ({
  id: String(id),
  code: `F${String(id).padStart(4, '0')}`,
  status,
});

/**
 * Hands each round's ready ids to the next, starting from an empty set, which is why orders
 * already ready at the first refresh are announced.
 */
function run(rounds: ReadyCandidate[][]): string[][] {
  let previous: ReadonlySet<string> = new Set();
  return rounds.map((entries) => {
    const round = announceReady(previous, entries);
    previous = round.readyIds;
    return round.announcements;
  });
}

describe('ready announcements', () => {
  it('announces what is already ready at the first refresh, newest first, once per stretch', () => {
    expect(
      run([
        [entry(12, 'ready'), entry(8, 'in_kitchen'), entry(5, 'ready')],
        [entry(12, 'ready'), entry(8, 'in_kitchen'), entry(5, 'ready')],
      ]),
    ).toEqual([['Order F0012 is ready', 'Order F0005 is ready'], []]);
  });

  it('announces again after a refresh saw the order back in preparing', () => {
    expect(
      run([[entry(4, 'ready')], [entry(4, 'preparing')], [entry(4, 'ready')], [entry(4, 'ready')]]),
    ).toEqual([['Order F0004 is ready'], [], ['Order F0004 is ready'], []]);
  });

  it('an order that stayed ready while it dropped out of the list is announced when it returns', () => {
    // The empty second round leaves an empty ready set, so order 3 looks newly ready in the third,
    // although its status never changed.
    expect(run([[entry(3, 'ready')], [], [entry(3, 'ready')]])).toEqual([
      ['Order F0003 is ready'],
      [],
      ['Order F0003 is ready'],
    ]);
  });
});
