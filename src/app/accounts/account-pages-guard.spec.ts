import { Component } from '@angular/core';
import { Location, PlatformLocation } from '@angular/common';
import { MockPlatformLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { accountPagesGuard } from './account-pages-guard';
import { FakeNav, settle } from './testing/account-fakes';

@Component({ template: '' })
class Blank {}

/** A history step, or a page the app opens. */
type Step = 'back' | 'forward' | `/${string}`;

/** Takes a step and waits until the router has finished with it (a history step is handled a moment later). */
async function take(step: Step): Promise<void> {
  const location = TestBed.inject(Location);
  if (step === 'back') location.back();
  else if (step === 'forward') location.forward();
  else await TestBed.inject(Router).navigateByUrl(step);
  for (let i = 0; i < 5; i++) await settle();
}

describe('the guard of the login and sign-up pages', () => {
  let nav: FakeNav;

  beforeEach(() => {
    localStorage.clear();
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Blank },
          { path: 'help', component: Blank },
          { path: 'alternate-login', canActivate: [accountPagesGuard], component: Blank },
        ]),
        { provide: PlatformLocation, useClass: MockPlatformLocation },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(Router).initialNavigation();
  });

  // the steps before the marker is written, then whether it is, then the step the guard meets
  it.each<[string, Step[], boolean, Step, string, string[]]>([
    ['signed out, back to a login page opens it', ['/home', '/alternate-login', '/help'], false, 'back', '/alternate-login', []],
    ['signed in, a page the app opens itself opens', ['/home'], true, '/alternate-login', '/alternate-login', []],
    ['signed in, back from home stays on home', ['/home', '/alternate-login', '/home'], true, 'back', '/home', []],
    ['signed in, forward from home stays on home', ['/home', '/alternate-login', 'back'], true, 'forward', '/home', []],
    ['signed in, back from another page keeps it until home opens as the root', ['/home', '/alternate-login', '/help'], true, 'back', '/help', ['root /home']],
  ])('%s', async (_name, before, signedIn, step, shown, moves) => {
    for (const s of before) await take(s);
    if (signedIn) localStorage.setItem('loggedInUid', 'u1');
    await take(step);
    expect(TestBed.inject(Router).url).toBe(shown);
    // the address is the page's on screen, not the refused one
    expect(TestBed.inject(Location).path()).toBe(shown);
    expect(nav.moves).toEqual(moves);
  });
});
