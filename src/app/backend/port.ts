import { Observable } from 'rxjs';

/**
 * The app's one way to its backend records. Pages and UserService see only these
 * three ports; the adapters (local backend, Firebase) live beside this file.
 *
 * Streams are cold: subscribing attaches one listener on the backend, unsubscribing
 * detaches it. A stream that the backend refuses ends on its error path with a
 * BackendError.
 */

/** A failure with Firebase's shape: a code such as 'auth/invalid-credential' or 'permission-denied'. */
export interface BackendError {
  code: string;
  message: string;
}

export function backendError(code: string, message: string): BackendError & Error {
  const err = new Error(message) as Error & BackendError;
  err.code = code;
  err.name = 'BackendError';
  return err;
}

// ---------------------------------------------------------------- accounts

export interface AuthUser {
  uid: string;
  email: string | null;
}

export abstract class AccountsPort {
  /**
   * The sign-in state: the current user (or null) once settled at launch,
   * then again after every sign-in and sign-out. Hot and replaying its latest value.
   */
  abstract authState(): Observable<AuthUser | null>;
  /** The signed-in user as last settled, or null. */
  abstract currentUser(): AuthUser | null;
  /** Creates the account and signs it in. */
  abstract signUp(email: string, password: string): Promise<AuthUser>;
  abstract signIn(email: string, password: string): Promise<AuthUser>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  abstract signOut(): Promise<void>;
}

// ---------------------------------------------------------------- document store

export type DocData = Record<string, unknown>;

export interface DocSnapshot<T = DocData> {
  id: string;
  data: T;
}

/** An equality condition on a field of the documents of a collection. */
export interface WhereEquals {
  field: string;
  value: unknown;
}

export interface DocTransaction {
  get(docPath: string): Promise<DocData | undefined>;
  set(docPath: string, data: DocData): void;
  /** Fails the transaction when the document does not exist. */
  update(docPath: string, data: DocData): void;
  delete(docPath: string): void;
}

export abstract class DocumentStorePort {
  /** A new automatic id for a document of the collection, known at once. */
  abstract newId(collectionPath: string): string;
  /** Adds a document with an automatic id; resolves with the id once accepted. */
  abstract add(collectionPath: string, data: DocData): Promise<string>;
  abstract set(docPath: string, data: DocData): Promise<void>;
  /** Fails with 'not-found' when the document does not exist. */
  abstract update(docPath: string, data: DocData): Promise<void>;
  abstract delete(docPath: string): Promise<void>;
  /** One-shot read; undefined when the document does not exist. */
  abstract get(docPath: string): Promise<DocData | undefined>;
  /** One-shot query, documents in ascending id. */
  abstract query(collectionPath: string, where?: WhereEquals[]): Promise<DocSnapshot[]>;
  /** Live document: its fields, or undefined while it does not exist. */
  abstract doc$(docPath: string): Observable<DocData | undefined>;
  /** Live collection (or equality query): fields only, in ascending document id. */
  abstract collection$(collectionPath: string, where?: WhereEquals[]): Observable<DocData[]>;
  /** Live collection (or equality query) with ids, in ascending document id. */
  abstract snapshots$(collectionPath: string, where?: WhereEquals[]): Observable<DocSnapshot[]>;
  /**
   * Runs `fn` atomically: reads first, then writes; retried on conflict.
   * Resolves with what `fn` returned once the writes are committed.
   */
  abstract runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------- realtime tree

export interface TreeChild<T = unknown> {
  key: string;
  value: T;
}

export interface ChildQuery {
  orderByChild: string;
  equalTo: string | number | boolean | null;
}

export interface PushResult {
  /** The new child's key, known before the write is accepted. */
  key: string;
  /** Resolves once the backend accepted the write. */
  done: Promise<void>;
}

export interface TreeTransactionResult {
  committed: boolean;
  value: unknown;
}

export abstract class RealtimeTreePort {
  /** A new push key (creation-ordered, like the keys of `push`), known at once; nothing is written. */
  abstract newKey(): string;
  /** Adds a child with a push key (creation-ordered). */
  abstract push(path: string, value: unknown): PushResult;
  abstract set(path: string, value: unknown): Promise<void>;
  /** Merges the given children into the node; creates a missing node. */
  abstract update(path: string, value: Record<string, unknown>): Promise<void>;
  abstract remove(path: string): Promise<void>;
  /** One-shot read; null when nothing is stored there. */
  abstract get(path: string): Promise<unknown>;
  /** Live value of a node (null while empty). */
  abstract value$(path: string): Observable<unknown>;
  /** Live list of the node's children in key order (Firebase's: integer-like keys first). */
  abstract list$(path: string, query?: ChildQuery): Observable<TreeChild[]>;
  /** Every child present now and every child added later, in key order. */
  abstract childAdded$(path: string, query?: ChildQuery): Observable<TreeChild>;
  /** The first child that matches the query; waits for one to be added when none matches yet. */
  abstract first(path: string, query: ChildQuery): Promise<TreeChild>;
  /**
   * Atomic read-modify-write of one node. `update` receives the current value (null when
   * empty) and returns the new value, or undefined to abort.
   */
  abstract transaction(path: string, update: (current: unknown) => unknown): Promise<TreeTransactionResult>;
}
