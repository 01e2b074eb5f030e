import { TestBed } from '@angular/core/testing';
import { InMemoryDocumentStore } from '../api/testing/in-memory-backend';
import { AccountsPort, AuthUser, DocumentStorePort } from '../backend/port';
import { KeyValueStorage } from '../platform/platform';
import { UserProfile } from '../shared/types';
import { FakeAccounts, FakeStorage } from './testing/account-fakes';
import { UnsavedProfileWriter } from './unsaved-profile-writer.service';
import { unsavedProfiles } from './unsaved-profiles';

const typed = (name: string): UserProfile => ({
  name,
  cellno: '0821234567',
  email: `${name}@Example.com `,
  type: 'customer',
  pin: '1234',
  walletBalance: 0,
  customerNo: '21931200',
  option: true,
  kdvuser: true,
});

const ann = { uid: 'u-ann', email: 'ann@example.com' } satisfies AuthUser;
const bob = { uid: 'u-bob', email: 'bob@example.com' } satisfies AuthUser;

/** The documents written (a transaction's own entry left out). */
const written = (docs: InMemoryDocumentStore) => docs.writes.filter((w) => w.op !== 'transaction').map((w) => w.path);

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function setup() {
  const accounts = new FakeAccounts();
  const docs = new InMemoryDocumentStore();
  const storage = new FakeStorage();
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountsPort, useValue: accounts },
      { provide: DocumentStorePort, useValue: docs },
      { provide: KeyValueStorage, useValue: storage },
    ],
  });
  const writer = TestBed.inject(UnsavedProfileWriter);
  /** Signs `user` in as a login page does: the sign-in state first, then the marker. */
  const signIn = async (user: AuthUser) => {
    accounts.state.next(user);
    localStorage.setItem('loggedInUid', user.uid);
    await settle();
  };
  return { writer, accounts, docs, storage, signIn };
}

beforeEach(() => localStorage.clear());
afterEach(() => TestBed.resetTestingModule());

describe('UnsavedProfileWriter', () => {
  it.each([
    ['the copy its creation named', () => (unsavedProfiles.keep(ann.email, typed('Ann')), unsavedProfiles.created(ann.email, ann.uid))],
    ['a copy kept by its address, its creation unanswered', () => unsavedProfiles.keep(ann.email, typed('Ann'))],
  ])('a sign-in writes %s as the profile, then drops it; the phone copy holds it', async (_case, keep) => {
    keep();
    unsavedProfiles.keep(bob.email, typed('Bob'));
    const { docs, storage, signIn } = setup();
    await signIn(ann);
    expect(docs.peek('userProfile/u-ann')).toEqual(typed('Ann'));
    expect(unsavedProfiles.of(ann)).toBeUndefined();
    expect(JSON.parse(storage.values.get('userInfo')!)).toEqual(typed('Ann'));
    // another buyer's copy stays for its own account, and nothing is written for it
    expect(unsavedProfiles.of(bob)?.profile).toEqual(typed('Bob'));
    expect(docs.peek('userProfile/u-bob')).toBeUndefined();
  });

  it('the start of a session that survived writes it without a sign-in; the phone copy waits for the sign-in', async () => {
    unsavedProfiles.keep(ann.email, typed('Ann'));
    unsavedProfiles.created(ann.email, ann.uid);
    const { accounts, docs, storage } = setup();
    accounts.state.next(ann);
    await settle();
    expect(docs.peek('userProfile/u-ann')).toEqual(typed('Ann'));
    expect(unsavedProfiles.of(ann)).toBeUndefined();
    // the marker names nobody: no profile copy is stored for a buyer the app doesn't show signed in
    expect(storage.values.has('userInfo')).toBe(false);
  });

  it.each([
    ['a copy naming another uid', () => (unsavedProfiles.keep(ann.email, typed('Ann')), unsavedProfiles.created(ann.email, 'u-other'))],
    ['a copy of another address', () => unsavedProfiles.keep(bob.email, typed('Bob'))],
  ])('writes nothing for %s, and keeps it', async (_case, keep) => {
    keep();
    const before = localStorage.getItem('unsavedProfiles');
    const { docs, signIn } = setup();
    await signIn(ann);
    expect(written(docs)).toEqual([]);
    expect(localStorage.getItem('unsavedProfiles')).toBe(before);
  });

  it('never replaces a profile that exists: the copy goes, the profile stays as it is', async () => {
    unsavedProfiles.keep(ann.email, typed('Ann'));
    unsavedProfiles.created(ann.email, ann.uid);
    const { docs, storage, signIn } = setup();
    const other = { ...typed('Ann from another phone'), token: 'tok' };
    docs.seed({ 'userProfile/u-ann': other });
    await signIn(ann);
    expect(docs.peek('userProfile/u-ann')).toEqual(other);
    expect(written(docs)).toEqual([]);
    expect(unsavedProfiles.of(ann)).toBeUndefined();
    expect(storage.values.has('userInfo')).toBe(false);
  });

  it('a failed write keeps the copy; the next sign-in writes it', async () => {
    unsavedProfiles.keep(ann.email, typed('Ann'));
    unsavedProfiles.created(ann.email, ann.uid);
    const { docs, signIn } = setup();
    docs.deny('userProfile');
    await signIn(ann);
    expect(unsavedProfiles.of(ann)?.profile).toEqual(typed('Ann'));
    docs.allow('userProfile');
    await signIn(ann);
    expect(docs.peek('userProfile/u-ann')).toEqual(typed('Ann'));
    expect(unsavedProfiles.of(ann)).toBeUndefined();
  });

  it("leaves a sign-up's copy to that sign-up while it writes; once its write is refused, the next sign-in writes it", async () => {
    const { writer, docs, signIn } = setup();
    const copy = writer.signUp(ann.email, typed('Ann'));
    // the sign-in state names the new account before its creation is answered
    await signIn(ann);
    copy.created(ann.uid);
    copy.saving();
    await signIn(ann);
    expect(written(docs)).toEqual([]);
    copy.notSaved();
    expect(unsavedProfiles.of(ann)?.profile).toEqual(typed('Ann'));
    await signIn(ann);
    expect(docs.peek('userProfile/u-ann')).toEqual(typed('Ann'));
    expect(unsavedProfiles.of(ann)).toBeUndefined();
  });
});
