import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PurchaseRecords } from '../../api/purchase-records';
import { ReleaseOutcome, ReservationReleases } from '../../api/reservation-releases';
import { UserService } from '../../api/user.service';
import { localKeys, signedInUid } from '../../shared/local-keys';
import { EntryTasks, PickupOutcome } from './entry-tasks';

/**
 * Home's entry tasks for the whole run: one instance, so a pickup of one reference never
 * runs twice at once, even across page instances.
 *
 * The lookup and the clean-up go through `UserService`. The profile write needs its
 * outcome (the keys may only go once it succeeded), so it goes through `PurchaseRecords`,
 * whose writes report it. The release gives back the reservations this phone noted for
 * the signed-in buyer only (`ReservationReleases`): another buyer's stay noted for them.
 */
@Injectable({ providedIn: 'root' })
export class HomeEntryTasks {
  private readonly tasks: EntryTasks;
  private readonly releases = inject(ReservationReleases);

  constructor() {
    const dataProvider = inject(UserService);
    const records = inject(PurchaseRecords);
    this.tasks = new EntryTasks(
      {
        getTokens: (ref) => firstValueFrom(dataProvider.getTokens(ref)),
        deleteToken: (ref) => firstValueFrom(dataProvider.deleteToken(ref), { defaultValue: undefined }),
        updateToken: (uid, token) => records.saveToken(uid, token),
      },
      localKeys,
      signedInUid,
    );
  }

  pickUpToken(): Promise<PickupOutcome> {
    return this.tasks.pickUpToken();
  }

  releaseReservation(): Promise<ReleaseOutcome> {
    return this.releases.releaseFor(signedInUid());
  }
}
