import { AuthUser } from '../backend/port';
import { UserProfile } from '../shared/types';
import { UnsavedProfile, copyFor, unsavedProfiles, withSignUp } from './unsaved-profiles';

const profile = (name: string, customerNo = '21931200'): UserProfile => ({
  name,
  cellno: '0821234567',
  email: ` ${name}@Example.com`,
  type: 'customer',
  pin: '1234',
  walletBalance: 0,
  customerNo,
  option: true,
  kdvuser: true,
});

const ann = { uid: 'u-ann', email: 'ann@example.com' } satisfies AuthUser;
const bob = { uid: 'u-bob', email: 'bob@example.com' } satisfies AuthUser;

const stored = (): unknown => JSON.parse(localStorage.getItem('unsavedProfiles') ?? 'null');

beforeEach(() => localStorage.clear());

describe('the kept profiles of sign-ups', () => {
  it('keep only the address and the nine profile fields, whatever else the object carries', () => {
    unsavedProfiles.keep('ann@example.com', { ...profile('Ann'), password: 'secret1', confirmPassword: 'secret1' });
    const text = localStorage.getItem('unsavedProfiles')!;
    expect(text).not.toContain('secret1');
    expect(text).not.toMatch(/password/i);
    expect(stored()).toEqual([{ address: 'ann@example.com', profile: profile('Ann') }]);
    expect(Object.keys((stored() as UnsavedProfile[])[0].profile)).toEqual(['name', 'cellno', 'email', 'type', 'pin', 'walletBalance', 'customerNo', 'option', 'kdvuser']);
  });

  it('a creation answered names the uid of the copy of its address only', () => {
    unsavedProfiles.keep('ann@example.com', profile('Ann'));
    unsavedProfiles.keep('bob@example.com', profile('Bob'));
    unsavedProfiles.created('ann@example.com', ann.uid);
    expect(stored()).toEqual([
      { address: 'bob@example.com', profile: profile('Bob') },
      { address: 'ann@example.com', uid: ann.uid, profile: profile('Ann') },
    ]);
  });

  it.each([
    ['an address in use (maybe by this sign-up)', { code: 'auth/email-already-in-use' }, true],
    ['no answer', { code: 'auth/network-request-failed' }, true],
    ['a time-out', { code: 'auth/timeout' }, true],
    ['a weak password', { code: 'auth/weak-password' }, false],
    ['a badly formed address', { code: 'auth/invalid-email' }, false],
    ['too many attempts', { code: 'auth/too-many-requests' }, false],
    ['a backend error', { code: 'internal', message: 'down' }, false],
    ['a refusal without a code', new Error('x'), false],
  ])('a creation refused for %s keeps the copy: %s', (_case, err, kept) => {
    unsavedProfiles.keep('ann@example.com', profile('Ann'));
    unsavedProfiles.keep('bob@example.com', profile('Bob'));
    unsavedProfiles.refused('ann@example.com', err);
    expect(unsavedProfiles.of(ann)?.profile).toEqual(kept ? profile('Ann') : undefined);
    // another buyer's copy is never touched
    expect(unsavedProfiles.of(bob)?.profile).toEqual(profile('Bob'));
  });

  it('a refusal leaves the copy of an account already created for the address', () => {
    unsavedProfiles.keep('ann@example.com', profile('Ann', '21900001'));
    unsavedProfiles.created('ann@example.com', ann.uid);
    unsavedProfiles.keep('ann@example.com', profile('Ann', '21900002'));
    unsavedProfiles.refused('ann@example.com', { code: 'auth/weak-password' });
    expect(unsavedProfiles.of(ann)?.profile.customerNo).toBe('21900001');
  });

  it('a new sign-up for an address takes the place of its copy without uid', () => {
    const first = withSignUp([], 'ann@example.com', profile('Ann', '21900001'));
    const list = withSignUp(withSignUp(first, 'bob@example.com', profile('Bob')), 'ann@example.com', profile('Ann', '21900002'));
    expect(list.map((e) => [e.address, e.profile.customerNo])).toEqual([
      ['bob@example.com', '21931200'],
      ['ann@example.com', '21900002'],
    ]);
  });
});

describe('whose copy a signed-in account writes', () => {
  const copies: UnsavedProfile[] = [
    { address: 'ann@example.com', uid: ann.uid, profile: profile('Ann (created)') },
    { address: 'ann@example.com', profile: profile('Ann (no answer)') },
    { address: 'carol@example.com', profile: profile('Carol') },
    { address: 'dan@example.com', uid: 'u-dan', profile: profile('Dan') },
  ];

  it.each([
    ['the copy its creation named first', ann, 'Ann (created)'],
    ['a copy without uid by its address, in any case and with blanks', { uid: 'u-carol', email: ' Carol@Example.COM' }, 'Carol'],
    ['none by address when the copy names another uid', { uid: 'u-other', email: 'dan@example.com' }, undefined],
    ['none for an account of another address', bob, undefined],
    ['none for an account without address', { uid: 'u-carol', email: null }, undefined],
  ])('%s', (_case, user: AuthUser, name) => {
    expect(copyFor(copies, user)?.profile.name).toBe(name);
  });

  it('forgetting an account drops its copies only', () => {
    localStorage.setItem('unsavedProfiles', JSON.stringify(copies));
    unsavedProfiles.forget(ann);
    expect((stored() as UnsavedProfile[]).map((e) => e.profile.name)).toEqual(['Carol', 'Dan']);
    unsavedProfiles.forget({ uid: 'u-carol', email: 'carol@example.com' });
    unsavedProfiles.forget({ uid: 'u-dan', email: 'dan@example.com' });
    expect(localStorage.getItem('unsavedProfiles')).toBeNull();
  });

  it.each([
    ['unreadable text', '{not json'],
    ['an entry without its profile fields', JSON.stringify([{ address: 'ann@example.com', profile: { name: 'Ann' } }])],
  ])('%s counts as no copy', (_case, text) => {
    localStorage.setItem('unsavedProfiles', text);
    expect(unsavedProfiles.of(ann)).toBeUndefined();
  });
});
