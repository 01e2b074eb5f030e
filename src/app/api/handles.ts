import { Observable } from 'rxjs';
import {
  ChildQuery,
  DocData,
  DocSnapshot,
  DocumentStorePort,
  RealtimeTreePort,
  TreeChild,
  WhereEquals,
} from '../backend/port';

/** A document-store collection on which the caller runs its own reads. */
export class CollectionHandle<T = DocData> {
  constructor(
    private readonly docs: DocumentStorePort,
    readonly path: string,
  ) {}

  /** Live documents with their ids, in ascending id (optionally an equality query). */
  snapshots$(where?: WhereEquals[]): Observable<DocSnapshot<T>[]> {
    return this.docs.snapshots$(this.path, where) as Observable<DocSnapshot<T>[]>;
  }

  /** Live fields of the documents, in ascending id. */
  valueChanges$(where?: WhereEquals[]): Observable<T[]> {
    return this.docs.collection$(this.path, where) as Observable<T[]>;
  }

  /** One-shot read of the documents (with ids) that match, in ascending id. */
  query(where?: WhereEquals[]): Promise<DocSnapshot<T>[]> {
    return this.docs.query(this.path, where) as Promise<DocSnapshot<T>[]>;
  }

  /** Shorthand for the common one-shot equality query on one field. */
  where(field: string, value: unknown): Promise<DocSnapshot<T>[]> {
    return this.query([{ field, value }]);
  }
}

/** A realtime-tree node on which the caller runs its own reads. */
export class TreeHandle<T = unknown> {
  constructor(
    private readonly tree: RealtimeTreePort,
    readonly path: string,
  ) {}

  /** Every child present now and every child added later, in key order. */
  childAdded$(query?: ChildQuery): Observable<TreeChild<T>> {
    return this.tree.childAdded$(this.path, query) as Observable<TreeChild<T>>;
  }

  /** Live list of the children in key order. */
  list$(query?: ChildQuery): Observable<TreeChild<T>[]> {
    return this.tree.list$(this.path, query) as Observable<TreeChild<T>[]>;
  }

  /** Live value of the node (null while empty). */
  value$(): Observable<unknown> {
    return this.tree.value$(this.path);
  }
}
