import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../api/user.service';
import { pathSegment } from '../../api/record-paths';
import { DocumentStorePort, RealtimeTreePort } from '../../backend/port';
import { localKeys, signedInUid } from '../../shared/local-keys';
import { EntryTasks, PickupOutcome, ReleaseOutcome } from './entry-tasks';

/**
 * Home's entry tasks for the whole run: one instance, so a pickup of one reference (or a
 * release of one code) never runs twice at once, even across page instances.
 *
 * The lookup and the clean-up go through `UserService`. The profile write and the release
 * need their outcome (the keys may only go once they succeeded), which the service's
 * fire-and-forget `updateToken` and never-failing `callDeleteReservedCode` don't report,
 * so those two steps run here on the backend port, on the same paths and queries.
 */
@Injectable({ providedIn: 'root' })
export class HomeEntryTasks {
  private readonly tasks: EntryTasks;

  constructor() {
    const dataProvider = inject(UserService);
    const docs = inject(DocumentStorePort);
    const tree = inject(RealtimeTreePort);
    this.tasks = new EntryTasks(
      {
        getTokens: (ref) => firstValueFrom(dataProvider.getTokens(ref)),
        deleteToken: (ref) => firstValueFrom(dataProvider.deleteToken(ref), { defaultValue: undefined }),
        updateToken: (uid, token) => docs.update(`userProfile/${pathSegment('user id', uid)}`, { token }),
        releaseCode: async (code) => {
          const matches = await firstValueFrom(tree.list$('reservedCode', { orderByChild: 'cardNumber', equalTo: code }));
          const first = matches[0];
          if (first) await tree.remove(`reservedCode/${pathSegment('reservation key', first.key)}`);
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
