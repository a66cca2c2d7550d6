/** A player's place in the search queue, kept beyond the process so a restart does not drop it. */
export interface StoredQueueEntry {
  userId: string;
  state: 'waiting' | 'no_opponent';
  rankXp: number;
  joinedAt: number;
  /** End of the search window. */
  deadlineAt: number;
}

/** Where the queue lives beyond the process. A player has at most one entry. */
export interface QueueStore {
  save(entry: StoredQueueEntry): void;
  remove(userId: string): void;
  /** Oldest join first. */
  loadAll(): StoredQueueEntry[];
}

export class InMemoryQueueStore implements QueueStore {
  private readonly rows = new Map<string, StoredQueueEntry>();

  save(entry: StoredQueueEntry): void {
    this.rows.set(entry.userId, { ...entry });
  }

  remove(userId: string): void {
    this.rows.delete(userId);
  }

  loadAll(): StoredQueueEntry[] {
    return [...this.rows.values()].map((row) => ({ ...row })).sort((a, b) => a.joinedAt - b.joinedAt);
  }
}
