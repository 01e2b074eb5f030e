import { Component } from '@angular/core';
import { MessageListPage } from '../message-list';

/** The outbox: every card delivered to the signed-in user's messages. */
@Component({
  selector: 'app-messages',
  templateUrl: './messages.page.html',
  styleUrls: ['./messages.page.scss'],
  standalone: false,
})
export class MessagesPage extends MessageListPage {
  constructor() {
    super('crescent');
  }
}
