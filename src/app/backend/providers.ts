import { Provider } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AccountsPort, AuthUser } from './port';

/** Placeholder until the adapters land: nobody is ever signed in. */
class SignedOutAccounts extends AccountsPort {
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  authState(): Observable<AuthUser | null> { return this.state.asObservable(); }
  currentUser(): AuthUser | null { return null; }
  signUp(): Promise<AuthUser> { return Promise.reject(new Error('no backend')); }
  signIn(): Promise<AuthUser> { return Promise.reject(new Error('no backend')); }
  sendPasswordResetEmail(): Promise<void> { return Promise.reject(new Error('no backend')); }
  signOut(): Promise<void> { return Promise.resolve(); }
}

export function provideBackend(): Provider[] {
  return [{ provide: AccountsPort, useClass: SignedOutAccounts }];
}
