/*
 * Runs the guard against a stubbed home navigation and checks both its answer and the alert it
 * asks for. Each run builds the guard anew around a given route parameter and ownership check,
 * with the signed-in buyer read from local storage.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import { OwnerCheck, ownersOnly } from './owners-only';
import { RouteObjects } from './route-object';

describe('a page for its record\'s owner only', () => {
  beforeEach(() => localStorage.clear());

  async function open(param: string | null, check: OwnerCheck<{ ref?: string }>) {
    const openHome = vi.fn();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: RouteObjects, useValue: { openHome } }] });
    const guard = ownersOnly<{ ref?: string }>('obj', 'Not yours.', () => check);
    const route = { paramMap: convertToParamMap(param === null ? {} : { obj: param }) } as ActivatedRouteSnapshot;
    // The guard calls `inject` before its first await, so it has to be started inside an injection
    // context.
    const result = await TestBed.runInInjectionContext(() => guard(route, {} as RouterStateSnapshot));
    return { result, openHome };
  }

  // The last row's check would refuse, so opening there proves that an unreadable parameter skips
  // the check.
  it.each<[string, string | null, OwnerCheck<{ ref?: string }>, boolean]>([
    ['the owner signed in: it opens', '{"ref":"1"}', async (_v, uid) => uid === 'alice', true],
    ['someone else: home with the alert', '{"ref":"1"}', async (_v, uid) => uid === 'bob', false],
    ['a check that fails: it opens', '{"ref":"1"}', async () => Promise.reject(new Error('unavailable')), true],
    ['a broken route object: left to the page', '{"ref":', async () => false, true],
  ])('%s', async (_name, param, check, opens) => {
    localStorage.setItem('loggedInUid', 'alice');
    const { result, openHome } = await open(param, check);
    expect(result).toBe(opens);
    // Comparing the whole call list also catches a second alert, or one raised although the page
    // opens.
    expect(openHome.mock.calls).toEqual(opens ? [] : [['Not yours.']]);
  });

  // Storage was cleared before the test, so no marker is found and the check receives null.
  it('asks with nobody signed in as null', async () => {
    const check = vi.fn(async () => false);
    await open('{"ref":"1"}', check);
    expect(check).toHaveBeenCalledWith({ ref: '1' }, null);
  });
});
