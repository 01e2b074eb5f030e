import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { RecordError, collectionPath, docPath, docSegments, treeSegments, type TreeQuery } from '../../src/app/backend/core/records';
import type { AccountStore } from './accounts';
import { collectionAllowed, docAllowed, treeAllowed } from './rules';
import type { Change, RecordStore, WhereEquals } from './store';

type Kind = 'doc' | 'docs' | 'tree' | 'children';

interface Sub {
  kind: Kind;
  path: string;
  segs: string[];
  collection?: string;
  where?: WhereEquals[];
  query?: TreeQuery;
  last?: string;
}

interface Conn {
  ws: WebSocket;
  uid: string | null;
  subs: Map<string, Sub>;
}

function parseWhere(where: unknown): WhereEquals[] {
  if (where === undefined || where === null) return [];
  if (!Array.isArray(where)) throw new RecordError('invalid-argument', 'where must be a list of {field, value}.');
  return where.map((w) => {
    if (!w || typeof w.field !== 'string' || w.field === '' || !('value' in w)) throw new RecordError('invalid-argument', 'Each condition needs a field and a value.');
    return { field: w.field, value: w.value };
  });
}

export function parseTreeQuery(q: unknown): TreeQuery | undefined {
  if (q === undefined || q === null) return undefined;
  const query = q as TreeQuery;
  if (typeof query.orderByChild !== 'string' || query.orderByChild === '') throw new RecordError('invalid-argument', 'orderByChild must name a child.');
  const v = query.equalTo;
  if (!(v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) throw new RecordError('invalid-argument', 'equalTo must be a text, a number, a boolean or null.');
  treeSegments(query.orderByChild);
  return { orderByChild: query.orderByChild, equalTo: v };
}

export { parseWhere };

/** Live streams over one WebSocket per client ("/ws"). */
export class LiveHub {
  private readonly conns = new Set<Conn>();
  private wss: WebSocketServer | null = null;

  constructor(private readonly store: RecordStore, private readonly accounts: AccountStore) {
    store.on('change', (change: Change) => this.onChange(change));
  }

  attach(server: Server): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/ws') return;
      this.wss!.handleUpgrade(req, socket, head, (ws) => this.connect(ws));
    });
  }

  close(): void {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    this.wss?.close();
  }

  private connect(ws: WebSocket): void {
    const conn: Conn = { ws, uid: null, subs: new Map() };
    this.conns.add(conn);
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
    ws.on('message', (raw) => {
      let msg: { t?: string; id?: string; token?: string | null; kind?: Kind; path?: string; where?: unknown; query?: unknown };
      try {
        msg = JSON.parse(String(raw));
      } catch {
        this.send(conn, { t: 'err', code: 'invalid-argument', message: 'A message must be JSON.' });
        return;
      }
      if (msg.t === 'auth') {
        const account = this.accounts.sessionUser(msg.token ?? null);
        conn.uid = account?.uid ?? null;
        this.send(conn, { t: 'authed', uid: conn.uid });
        for (const [id, sub] of conn.subs) this.refresh(conn, id, sub);
      } else if (msg.t === 'sub' && typeof msg.id === 'string') {
        try {
          const sub = this.parseSub(msg);
          conn.subs.set(msg.id, sub);
          this.refresh(conn, msg.id, sub);
        } catch (err) {
          this.fail(conn, msg.id, err);
        }
      } else if (msg.t === 'unsub' && typeof msg.id === 'string') {
        conn.subs.delete(msg.id);
      }
    });
  }

  private parseSub(msg: { kind?: Kind; path?: string; where?: unknown; query?: unknown }): Sub {
    switch (msg.kind) {
      case 'doc': {
        const p = docPath(msg.path);
        return { kind: 'doc', path: p.path, segs: docSegments(p.path) };
      }
      case 'docs': {
        const c = collectionPath(msg.path);
        return { kind: 'docs', path: c, collection: c, segs: docSegments(c), where: parseWhere(msg.where) };
      }
      case 'tree':
      case 'children':
        return { kind: msg.kind, path: String(msg.path), segs: treeSegments(msg.path), query: msg.kind === 'children' ? parseTreeQuery(msg.query) : undefined };
      default:
        throw new RecordError('invalid-argument', 'Unknown kind of stream.');
    }
  }

  private allowed(conn: Conn, sub: Sub): boolean {
    if (sub.kind === 'doc') return docAllowed(sub.segs, conn.uid, 'read');
    if (sub.kind === 'docs') return collectionAllowed(sub.segs, conn.uid, 'read');
    return treeAllowed(sub.segs, conn.uid, 'read');
  }

  private valueOf(sub: Sub): unknown {
    switch (sub.kind) {
      case 'doc': {
        const d = this.store.getDoc(sub.path);
        return d ? { exists: true, data: d.data } : { exists: false };
      }
      case 'docs':
        return this.store.queryDocs(sub.collection!, sub.where).map((d) => ({ id: d.id, data: d.data }));
      case 'tree':
        return this.store.getTree(sub.path);
      case 'children':
        return this.store.treeChildren(sub.path, sub.query);
    }
  }

  private refresh(conn: Conn, id: string, sub: Sub): void {
    if (!this.allowed(conn, sub)) {
      conn.subs.delete(id);
      this.send(conn, { t: 'err', id, code: 'permission-denied', message: `Missing or insufficient permissions to read ${sub.path}.` });
      return;
    }
    const value = this.valueOf(sub);
    const text = JSON.stringify(value);
    if (text === sub.last) return;
    sub.last = text;
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(`{"t":"val","id":${JSON.stringify(id)},"v":${text}}`);
  }

  private fail(conn: Conn, id: string, err: unknown): void {
    const e = err as { code?: string; message?: string };
    this.send(conn, { t: 'err', id, code: e.code ?? 'internal', message: e.message ?? 'Internal error' });
  }

  private send(conn: Conn, msg: unknown): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(msg));
  }

  private onChange(change: Change): void {
    const docPaths = new Set(change.docs.map((d) => d.path));
    const colls = new Set(change.docs.map((d) => d.collection));
    const overlaps = (segs: string[]) =>
      change.tree.some((t) => {
        const n = Math.min(t.length, segs.length);
        for (let i = 0; i < n; i++) if (t[i] !== segs[i]) return false;
        return true;
      });
    for (const conn of this.conns) {
      for (const [id, sub] of conn.subs) {
        const hit =
          sub.kind === 'doc' ? docPaths.has(sub.path) : sub.kind === 'docs' ? colls.has(sub.collection!) : change.tree.length > 0 && overlaps(sub.segs);
        if (hit) {
          try {
            this.refresh(conn, id, sub);
          } catch (err) {
            this.fail(conn, id, err);
          }
        }
      }
    }
  }
}
