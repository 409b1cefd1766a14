export interface ReadyCandidate {
  id: string;
  code: string;
  status: string;
}

export interface ReadyRound {
  /** Texts to speak, in list order (newest order first). */
  announcements: string[];
  /** The ids that were ready at this refresh: the set the next refresh compares against. */
  readyIds: Set<string>;
}

/**
 * One refresh of the order line: every ready order that was not ready at the previous refresh is
 * announced. An order that left "ready" in between is announced again.
 */
export function announceReady(
  previous: ReadonlySet<string>,
  entries: readonly ReadyCandidate[],
): ReadyRound {
  const ready = entries.filter((entry) => entry.status === 'ready');
  return {
    announcements: ready
      .filter((entry) => !previous.has(entry.id))
      .map((entry) => `Order ${entry.code} is ready`),
    readyIds: new Set(ready.map((entry) => entry.id)),
  };
}
