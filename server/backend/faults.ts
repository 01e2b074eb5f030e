import { RecordError } from '../../src/app/backend/core/records';

/** What the backend does wrong for one user (or for everyone), on a browser or server test's word. */
export interface Fault {
  /**
   * Writes are refused as "unavailable": every write (document commit, tree write, tree
   * compare-and-set), or only the document commits.
   */
  refuseWrites?: boolean | 'documents';
  /** Every record request waits this long before it is served (a slow network). */
  delayMs?: number;
}

const WRITES = new Set(['/api/docs/commit', '/api/tree/write', '/api/tree/cas']);
const DOCUMENT_WRITES = new Set(['/api/docs/commit']);
const EVERYONE = '*';

/**
 * Faults set through the test control (only with --test-control). A fault for a uid
 * touches only that user's requests, so tests running side by side don't disturb each
 * other; one without a uid touches everyone's.
 */
export class BackendFaults {
  private readonly faults = new Map<string, Fault>();

  set(uid: string | null, fault: Fault): void {
    this.faults.set(uid ?? EVERYONE, fault);
  }

  /** Clears the faults of a uid, or every fault. */
  clear(uid: string | null): void {
    if (uid === null) this.faults.clear();
    else this.faults.delete(uid);
  }

  /** Applies the faults that touch this request: waits, then refuses a write. */
  async apply(uid: string | null, op: string): Promise<void> {
    if (this.faults.size === 0 || !(op.startsWith('/api/docs/') || op.startsWith('/api/tree/'))) return;
    const fault = { ...this.faults.get(EVERYONE), ...(uid ? this.faults.get(uid) : undefined) };
    if (fault.delayMs && fault.delayMs > 0) await new Promise((r) => setTimeout(r, Math.min(fault.delayMs!, 60_000)));
    const refused = fault.refuseWrites === 'documents' ? DOCUMENT_WRITES : fault.refuseWrites ? WRITES : null;
    if (refused?.has(op)) throw new RecordError('unavailable', 'The backend is unavailable: the write was refused.');
  }
}
