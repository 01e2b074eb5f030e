import { Observable, of } from 'rxjs';
import { DocData, DocSnapshot, DocTransaction, DocumentStorePort, WhereEquals } from '../../../backend/port';

/** A document store in memory, with transactions that apply their writes at the end. */
export class MemoryDocs extends DocumentStorePort {
  docs = new Map<string, DocData>();
  private seq = 0;
  failCommit = false;
  newId(): string {
    return `id${String(++this.seq).padStart(4, '0')}`;
  }
  async add(c: string, d: DocData) { const id = this.newId(); this.docs.set(`${c}/${id}`, d); return id; }
  async set(p: string, d: DocData) { this.docs.set(p, d); }
  async update(p: string, d: DocData) { this.docs.set(p, { ...this.docs.get(p)!, ...d }); }
  async delete(p: string) { this.docs.delete(p); }
  async get(p: string) { return this.docs.get(p); }
  async query(c: string, where: WhereEquals[] = []): Promise<DocSnapshot[]> {
    return [...this.docs.entries()]
      .filter(([p]) => p.startsWith(`${c}/`) && !p.slice(c.length + 1).includes('/'))
      .filter(([, d]) => where.every((w) => d[w.field] === w.value))
      .map(([p, d]) => ({ id: p.slice(c.length + 1), data: d }));
  }
  doc$(): Observable<DocData | undefined> { return of(undefined); }
  collection$(): Observable<DocData[]> { return of([]); }
  snapshots$(): Observable<DocSnapshot[]> { return of([]); }
  async runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    const writes: (() => void)[] = [];
    const tx: DocTransaction = {
      get: async (p) => this.docs.get(p),
      set: (p, d) => void writes.push(() => this.docs.set(p, d)),
      update: (p, d) => void writes.push(() => this.docs.set(p, { ...this.docs.get(p)!, ...d })),
      delete: (p) => void writes.push(() => this.docs.delete(p)),
    };
    const result = await fn(tx);
    if (this.failCommit) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
    writes.forEach((w) => w());
    return result;
  }
  under(prefix: string): DocData[] {
    return [...this.docs.entries()].filter(([p]) => p.startsWith(prefix)).map(([, d]) => d);
  }
}

