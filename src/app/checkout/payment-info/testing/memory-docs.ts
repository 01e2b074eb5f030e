import { DocData, DocTransaction, backendError } from '../../../backend/port';
import { InMemoryDocumentStore } from '../../../api/testing/in-memory-backend';

/**
 * The in-memory document store with the views checkout's tests read: the documents by
 * path, the documents under a prefix, and a switch that refuses every commit.
 */
export class MemoryDocs extends InMemoryDocumentStore {
  /** When true, a transaction runs but its commit is refused; nothing is written. */
  failCommit = false;

  /** The stored documents by full path (writing here seeds them). */
  get docs(): Map<string, DocData> {
    return this.records;
  }

  override runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    if (!this.failCommit) return super.runTransaction(fn);
    return super.runTransaction(async (tx) => {
      await fn(tx);
      throw backendError('permission-denied', 'refused');
    });
  }

  /** The fields of the documents whose path starts with `prefix`. */
  under(prefix: string): DocData[] {
    return [...this.records.entries()].filter(([p]) => p.startsWith(prefix)).map(([, d]) => d);
  }
}
