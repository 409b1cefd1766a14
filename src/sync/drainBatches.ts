/** What one batch of a push did. */
export interface BatchOutcome {
  /** Records acknowledged by the service in this batch. */
  synced: number;
  /** Error text of a failed request; the batch's rows stay queued. */
  error?: string;
  /**
   * A full batch (the push's limit of rows read) whose rows all went: more may be waiting, so the
   * next batch follows at once instead of 30 s later.
   */
  drainedFullBatch: boolean;
}

export interface PushResult {
  synced: number;
  error?: string;
}

/**
 * Runs batches until one is not full, fails, or leaves a row behind. Every repeat removed a full
 * batch from the queue, so the loop ends once the backlog is gone.
 */
export async function drainBatches(runBatch: () => Promise<BatchOutcome>): Promise<PushResult> {
  let synced = 0;
  for (;;) {
    const outcome = await runBatch();
    synced += outcome.synced;
    if (outcome.error !== undefined) return { synced, error: outcome.error };
    if (!outcome.drainedFullBatch) return { synced };
  }
}
