import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { RecordError, collectionPath, docPath, docSegments, treeSegments, type TreeQuery } from '../../src/app/backend/core/records';
import type { AccountStore } from './accounts';
import { checkDocLimits } from './limits';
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
  /** The session token the socket signed in with, and its user. */
  token: string | null;
  uid: string | null;
  subs: Map<string, Sub>;
  /** Malformed messages so far; too many close the socket. */
  refused: number;
}

/**
 * Streams one socket may hold at once. Each one is computed and sent again on every change it
 * sees, so without a bound one client could stall the server for everyone.
 */
export const MAX_STREAMS_PER_SOCKET = 1000;

/** Malformed messages a socket may send before it is closed. */
export const MAX_REFUSED_MESSAGES = 10;

function parseWhere(where: unknown): WhereEquals[] {
  if (where === undefined || where === null) return [];
  if (!Array.isArray(where)) throw new RecordError('invalid-argument', 'where must be a list of {field, value}.');
  return where.map((w) => {
    if (!w || typeof w !== 'object' || typeof w.field !== 'string' || w.field === '' || !('value' in w)) throw new RecordError('invalid-argument', 'Each condition needs a field and a value.');
    checkDocLimits({ [w.field]: w.value }, 'A query condition');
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

/**
 * Tells which tree streams a write of these paths touches: a stream is hit when a written
 * path lies at, above or below its own. The paths are indexed once per write, so each
 * stream costs a few lookups (one per key of its path), however many paths the write holds.
 */
export function treeStreamsHit(written: string[][]): (segs: string[]) => boolean {
  if (written.length === 0) return () => false;
  /** Each written path, keys joined by "/" (the root is ""). */
  const changed = new Set<string>();
  /** Each written path and every path above it. */
  const above = new Set<string>(['']);
  for (const t of written) {
    let p = '';
    for (let i = 0; i < t.length; i++) {
      p = i === 0 ? t[0] : p + '/' + t[i];
      above.add(p);
    }
    changed.add(p);
  }
  return (segs) => {
    let p = '';
    if (changed.has(p)) return true;
    for (let i = 0; i < segs.length; i++) {
      p = i === 0 ? segs[0] : p + '/' + segs[i];
      if (changed.has(p)) return true;
    }
    return above.has(p);
  };
}

/** Live streams over one WebSocket per client ("/ws"). */
export class LiveHub {
  private readonly conns = new Set<Conn>();
  private wss: WebSocketServer | null = null;

  constructor(private readonly store: RecordStore, private readonly accounts: AccountStore) {
    store.on('change', (change: Change) => this.onChange(change));
    accounts.on('sessions-ended', () => this.recheckSessions());
  }

  attach(server: Server): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
    server.on('upgrade', (req, socket, head) => {
      try {
        if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/ws') {
          // no other address speaks WebSocket: answer at once instead of leaving the socket open
          socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        this.wss!.handleUpgrade(req, socket, head, (ws) => this.connect(ws));
      } catch (err) {
        console.error('WebSocket upgrade failed', err);
        socket.destroy();
      }
    });
  }

  close(): void {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    this.wss?.close();
  }

  private connect(ws: WebSocket): void {
    const conn: Conn = { ws, token: null, uid: null, subs: new Map(), refused: 0 };
    this.conns.add(conn);
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
    ws.on('message', (raw) => {
      try {
        this.onMessage(conn, String(raw));
      } catch (err) {
        // a fault of ours: this socket hears of it, the others go on
        console.error('live stream message failed', err);
        this.send(conn, { t: 'err', code: 'internal', message: 'Internal error' });
      }
    });
  }

  private onMessage(conn: Conn, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.refuse(conn, 'A message must be JSON.');
      return;
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) {
      this.refuse(conn, 'A message must be a JSON object with a type "t".');
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = typeof m['id'] === 'string' && m['id'] !== '' ? m['id'] : undefined;
    switch (m['t']) {
      case 'auth': {
        const token = m['token'] ?? null;
        if (token !== null && typeof token !== 'string') {
          this.refuse(conn, 'The token of an auth message must be a text or null.');
          return;
        }
        this.authenticate(conn, token);
        return;
      }
      case 'sub':
        if (id === undefined) {
          this.refuse(conn, 'A sub message needs an id (a non-empty text).');
          return;
        }
        try {
          const sub = this.parseSub(m);
          if (!conn.subs.has(id) && conn.subs.size >= MAX_STREAMS_PER_SOCKET)
            throw new RecordError('resource-exhausted', `A connection may hold at most ${MAX_STREAMS_PER_SOCKET} streams; end one before opening another.`);
          conn.subs.set(id, sub);
          this.refresh(conn, id, sub);
        } catch (err) {
          this.fail(conn, id, err);
        }
        return;
      case 'unsub':
        if (id === undefined) {
          this.refuse(conn, 'An unsub message needs the id of its stream.');
          return;
        }
        conn.subs.delete(id);
        return;
      default:
        this.refuse(conn, 'Unknown message type: "t" must be "auth", "sub" or "unsub".');
        return;
    }
  }

  /** Answers a malformed message; a socket that keeps sending them is closed. */
  private refuse(conn: Conn, message: string): void {
    this.send(conn, { t: 'err', code: 'invalid-argument', message });
    if (++conn.refused >= MAX_REFUSED_MESSAGES) conn.ws.close(1008, 'Too many malformed messages.');
  }

  private authenticate(conn: Conn, token: string | null): void {
    const account = this.accounts.sessionUser(token);
    conn.token = account ? token : null;
    conn.uid = account?.uid ?? null;
    this.send(conn, { t: 'authed', uid: conn.uid });
    this.refreshAll(conn);
  }

  /** After a sign-out or a password reset: sockets of an ended session lose their user and the streams it could read. */
  private recheckSessions(): void {
    for (const conn of this.conns) {
      if (conn.token !== null && !this.accounts.sessionUser(conn.token)) this.authenticate(conn, null);
    }
  }

  private refreshAll(conn: Conn): void {
    for (const [id, sub] of conn.subs) {
      try {
        this.refresh(conn, id, sub);
      } catch (err) {
        this.fail(conn, id, err);
      }
    }
  }

  private parseSub(msg: Record<string, unknown>): Sub {
    const kind = msg['kind'];
    switch (kind) {
      case 'doc': {
        const p = docPath(msg['path']);
        return { kind: 'doc', path: p.path, segs: docSegments(p.path) };
      }
      case 'docs': {
        const c = collectionPath(msg['path']);
        return { kind: 'docs', path: c, collection: c, segs: docSegments(c), where: parseWhere(msg['where']) };
      }
      case 'tree':
      case 'children': {
        const segs = treeSegments(msg['path']);
        return { kind, path: '/' + segs.join('/'), segs, query: kind === 'children' ? parseTreeQuery(msg['query']) : undefined };
      }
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

  /** Ends a stream with its error; a fault of ours is logged and reported as internal. */
  private fail(conn: Conn, id: string, err: unknown): void {
    conn.subs.delete(id);
    if (err instanceof RecordError) {
      this.send(conn, { t: 'err', id, code: err.code, message: err.message });
      return;
    }
    console.error('live stream failed', err);
    this.send(conn, { t: 'err', id, code: 'internal', message: 'Internal error' });
  }

  private send(conn: Conn, msg: unknown): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(msg));
  }

  private onChange(change: Change): void {
    const docPaths = new Set(change.docs.map((d) => d.path));
    const colls = new Set(change.docs.map((d) => d.collection));
    const treeHit = treeStreamsHit(change.tree);
    for (const conn of this.conns) {
      for (const [id, sub] of conn.subs) {
        const hit = sub.kind === 'doc' ? docPaths.has(sub.path) : sub.kind === 'docs' ? colls.has(sub.collection!) : treeHit(sub.segs);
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
