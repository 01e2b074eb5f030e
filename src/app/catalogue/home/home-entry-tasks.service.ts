import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PaidOrderHolds, PurchaseRecords } from '../../api/purchase-records';
import { UserService } from '../../api/user.service';
import { localKeys, signedInUid } from '../../shared/local-keys';
import { EntryTasks, PickupOutcome, ReleaseOutcome } from './entry-tasks';

/**
 * Home's entry tasks for the whole run: one instance, so a pickup of one reference (or a
 * release of one code) never runs twice at once, even across page instances.
 *
 * The lookup and the clean-up go through `UserService`. The profile write and the release
 * need their outcome (the keys may only go once they succeeded), so those two steps go
 * through `PurchaseRecords`, whose writes report it. A release waits for the start's look
 * at the buyer's paid orders and never frees a reservation that one of them holds.
 */
@Injectable({ providedIn: 'root' })
export class HomeEntryTasks {
  private readonly tasks: EntryTasks;

  constructor() {
    const dataProvider = inject(UserService);
    const records = inject(PurchaseRecords);
    const holds = inject(PaidOrderHolds);
    this.tasks = new EntryTasks(
      {
        getTokens: (ref) => firstValueFrom(dataProvider.getTokens(ref)),
        deleteToken: (ref) => firstValueFrom(dataProvider.deleteToken(ref), { defaultValue: undefined }),
        updateToken: (uid, token) => records.saveToken(uid, token),
        releaseCode: async (code) => {
          const uid = signedInUid();
          const held = uid ? await holds.held(uid) : new Set<string>();
          if (held === null) throw new Error('the paid orders could not be read; the reservation waits for the next entry');
          // a reservation with a payment open in another window stays named here for a later entry
          if ((await records.releaseReservation(code, uid, held)) === 'kept') throw new Error('the reservation is kept for now');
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
