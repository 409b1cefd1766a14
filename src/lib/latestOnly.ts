/**
 * Keeps only the newest of overlapping reads: each read takes a ticket, and its result is used
 * only while no later read has started and the screen has not let go of it.
 */
export function latestOnly() {
  let current = 0;
  return {
    begin(): number {
      current += 1;
      return current;
    },
    isCurrent(ticket: number): boolean {
      return ticket === current;
    },
    /** Drops every read in flight (the screen lost focus). */
    cancel(): void {
      current += 1;
    },
  };
}
