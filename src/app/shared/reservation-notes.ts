import { localKeys, localList } from './local-keys';

/**
 * A code reservation this phone made and has not given back yet, with its holder. A
 * holder of '' is unknown: the note was written before holders were noted, and whoever is
 * signed in may try to give it back (the release itself frees only the signed-in buyer's
 * reservation or one that names nobody).
 */
export interface NotedReservation {
  code: string;
  uid: string;
}

const kept = localList<NotedReservation>('keptReservations', ['code', 'uid']);

function same(a: NotedReservation, b: NotedReservation): boolean {
  return a.code === b.code && a.uid === b.uid;
}

/** The latest reservation: `reservedCode` holds its code alone, `reservedCodeUid` its holder. */
function latest(): NotedReservation | null {
  const code = localKeys.get('reservedCode');
  if (!code) return null;
  return { code, uid: localKeys.get('reservedCodeUid') ?? '' };
}

/**
 * The phone's notes of the code reservations it made. A reservation stays noted until its
 * holder gave it back (or its sale took it), so a code is never held for good by a note
 * that was lost:
 * - the latest reservation lives under `reservedCode` (the code alone, as before) with its
 *   holder beside it under `reservedCodeUid`;
 * - an earlier one that a newer reservation on this phone would push out of those keys
 *   before its holder could give it back (a release that failed at logout, then another
 *   buyer ordered) moves to the list `keptReservations`, until its holder's next entry.
 * Another buyer neither frees nor forgets a note that is not theirs.
 */
export const reservationNotes = {
  /** Notes `code` as reserved by `uid`, the phone's latest reservation. */
  note(code: string, uid: string): void {
    const now = { code, uid };
    const before = latest();
    const list = kept.read();
    const next = list.filter((n) => !same(n, now));
    if (before && !same(before, now) && !next.some((n) => same(n, before))) next.push(before);
    if (next.length !== list.length || next.some((n, i) => !same(n, list[i]))) kept.write(next);
    localKeys.set('reservedCode', code);
    localKeys.set('reservedCodeUid', uid);
  },

  /** Every note. */
  all(): NotedReservation[] {
    const now = latest();
    return now ? [now, ...kept.read().filter((n) => !same(n, now))] : kept.read();
  },

  /** The notes that `uid` may give back: theirs, and those of an unknown holder. */
  of(uid: string): NotedReservation[] {
    return this.all().filter((n) => n.uid === uid || n.uid === '');
  },

  /** Whether `code` is noted as reserved on this phone by `uid` (or by an unknown holder). */
  holds(code: string, uid: string): boolean {
    return this.of(uid).some((n) => n.code === code);
  },

  /** The reservation was given back (or is no longer there to give back): its note goes. */
  drop(note: NotedReservation): void {
    const now = latest();
    if (now && same(now, note)) {
      localKeys.remove('reservedCode');
      localKeys.remove('reservedCodeUid');
    }
    const list = kept.read();
    if (list.some((n) => same(n, note))) kept.write(list.filter((n) => !same(n, note)));
  },

  /** The reservation of `code` went elsewhere (replaced, or taken by a paid order): every note of it goes. */
  forget(code: string): void {
    for (const note of this.all()) if (note.code === code) this.drop(note);
  },

  /** An empty `reservedCode` key names nothing: it goes. */
  tidy(): void {
    if (localKeys.get('reservedCode') === '') {
      localKeys.remove('reservedCode');
      localKeys.remove('reservedCodeUid');
    }
  },
};
