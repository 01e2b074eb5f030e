import { Injectable } from '@angular/core';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { UserService } from '../api/user.service';
import { localKeys, signedInUid } from '../shared/local-keys';
import { EntryTasks, PickupOutcome, ReleaseOutcome, TokenLookupReply } from './entry-tasks';

type Result<T> = Observable<T> | Promise<T> | T;

/** The calls of the data service that the entry tasks use. */
interface EntryTaskService {
  getTokens(ref: string): Result<TokenLookupReply>;
  deleteToken(ref: string): Result<unknown>;
  updateToken(uid: string, token: string): Result<unknown>;
  callDeleteReservedCode(code: string): Result<unknown>;
}

/** Waits for a call's outcome, whether it answers with a stream, a promise or at once. */
async function settle<T>(result: Result<T>): Promise<T> {
  if (isObservable(result)) return firstValueFrom(result as Observable<T>, { defaultValue: undefined as T });
  return await result;
}

/**
 * Home's entry tasks for the whole run: one instance, so a pickup of one reference
 * (or a release of one code) never runs twice at once, even across page instances.
 */
@Injectable({ providedIn: 'root' })
export class HomeEntryTasks {
  private readonly tasks: EntryTasks;

  constructor(dataProvider: UserService) {
    const svc = dataProvider as unknown as EntryTaskService;
    this.tasks = new EntryTasks(
      {
        getTokens: (ref) => settle(svc.getTokens(ref)),
        deleteToken: (ref) => settle(svc.deleteToken(ref)),
        updateToken: async (uid, token) => {
          await settle(svc.updateToken(uid, token));
        },
        releaseCode: async (code) => {
          await settle(svc.callDeleteReservedCode(code));
        },
      },
      localKeys,
      signedInUid,
    );
  }

  pickUpToken(): Promise<PickupOutcome> {
    return this.tasks.pickUpToken();
  }

  releaseReservation(): Promise<ReleaseOutcome> {
    return this.tasks.releaseReservation();
  }
}
