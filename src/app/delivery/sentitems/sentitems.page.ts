import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { UserService } from '../../api/user.service';
import { MessageListPage } from '../message-list';
import { AppAlerts } from '../../shared/alerts';
import { PageLoaders } from '../../shared/page-loader';

/** Sent items: the same list of the signed-in user's delivered cards as the outbox. */
@Component({
  selector: 'app-sentitems',
  templateUrl: './sentitems.page.html',
  styleUrls: ['./sentitems.page.scss'],
  standalone: false,
})
export class SentitemsPage extends MessageListPage {
  constructor(dataProvider: UserService, nav: NavController, alerts: AppAlerts, loaders: PageLoaders) {
    super(dataProvider, nav, alerts, loaders, 'bubbles');
  }
}
