/*
 * Checks that starting a second read outdates the first ticket, and that cancelling outdates the
 * newest ticket as well.
 */
import { latestOnly } from './latestOnly';

describe('latest only', () => {
  it('takes only the newest read and none after cancelling', () => {
    const reads = latestOnly();
    const first = reads.begin();
    const second = reads.begin();
    expect(reads.isCurrent(first)).toBe(false);
    expect(reads.isCurrent(second)).toBe(true);
    reads.cancel();
    expect(reads.isCurrent(second)).toBe(false);
  });
});
