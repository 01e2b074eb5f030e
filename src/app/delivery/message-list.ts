import { ChangeDetectorRef, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { SpinnerTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { UserService } from '../api/user.service';
import { AppAlerts } from '../shared/alerts';
import { signedInUid } from '../shared/local-keys';
import { PageLoader, PageLoaders } from '../shared/page-loader';
import { toRouteParam } from '../shared/route-params';
import type { MessageRecord } from '../shared/types';

export const NOT_LOGGED_IN = 'Sorry, you are not logged in';
export const LOADING_TEXT = 'Loading, please wait...';

addIcons({ 'arrow-forward': arrowForward });

/** The no-messages marker while the line "No messages" is hidden. */
const HIDDEN = 'hidden';

/**
 * The list of the signed-in user's delivered cards, as the outbox and the sent-items
 * pages show it: the whole live list, a search over the card messages, and a tap that
 * opens the card's detail page.
 */
@Directive()
export abstract class MessageListPage implements OnInit, OnDestroy {
  /** The signed-in user, or null when nobody is signed in. */
  readonly userUid: string | null;
  /** The list on screen: the whole list as last delivered, or the last search result. */
  messages: MessageRecord[] = [];
  searchTerm = '';
  /** "No messages" shows while this is null. */
  length: string | null = HIDDEN;

  protected readonly dataProvider = inject(UserService);
  protected readonly nav = inject(NavController);
  protected readonly alerts = inject(AppAlerts);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly loader: PageLoader;
  private reading: Subscription | null = null;

  protected constructor(spinner: SpinnerTypes) {
    this.userUid = signedInUid();
    this.loader = inject(PageLoaders).create({ message: LOADING_TEXT, spinner });
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  ngOnInit(): void {
    void this.presentbubbles();
    if (!this.userUid) {
      void this.dismiss();
      void this.presentloggedin();
      return;
    }
    this.reading = this.dataProvider.getMessages(this.userUid).subscribe({
      next: (list) => {
        if (this.isLoading) void this.dismiss();
        this.messages = Array.isArray(list) ? list : [];
        this.length = this.messages.length ? HIDDEN : null;
        this.cdr.markForCheck();
      },
      error: (err) => {
        console.log('messages not read', err);
        if (this.isLoading) void this.dismiss();
      },
    });
  }

  ngOnDestroy(): void {
    this.reading?.unsubscribe();
    this.reading = null;
    void this.loader.end();
  }

  /** The search bar's input event. */
  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchTerm = typeof value === 'string' ? value : '';
    this.setFilteredItems();
  }

  /** The records of the user's cached list whose message holds the search text, case ignored. */
  setFilteredItems(): void {
    const result = this.userUid ? (this.dataProvider.filterMessage(this.searchTerm) ?? []) : [];
    this.messages = result;
    this.length = result.length ? HIDDEN : null;
  }

  /** Opens the tapped card's detail page with the record as it was read. */
  viewMessage(record: MessageRecord): Promise<boolean> {
    return this.nav.navigateForward(['view-message', toRouteParam(record)]);
  }

  presentbubbles(): Promise<void> {
    return this.loader.presentbubbles(LOADING_TEXT);
  }

  dismiss(): Promise<void> {
    return this.loader.dismiss();
  }

  presentloggedin(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(NOT_LOGGED_IN, {
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/home') }],
    });
  }

  /** A text of a row, for the list's tracking. */
  rowText(record: MessageRecord): string {
    return typeof record?.message === 'string' ? record.message : '';
  }
}
