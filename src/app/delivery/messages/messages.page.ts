import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { UserService } from '../../api/user.service';
import { AppAlerts } from '../../shared/alerts';
import { PageLoaders } from '../../shared/page-loader';
import { MessageListPage } from '../message-list';

/** The outbox: every card delivered to the signed-in user's messages. */
@Component({
  selector: 'app-messages',
  templateUrl: './messages.page.html',
  styleUrls: ['./messages.page.scss'],
  standalone: false,
})
export class MessagesPage extends MessageListPage {
  constructor(dataProvider: UserService, nav: NavController, alerts: AppAlerts, loaders: PageLoaders) {
    super(dataProvider, nav, alerts, loaders, 'crescent');
  }
}
