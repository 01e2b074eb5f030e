import { Component } from '@angular/core';
import { MessageListPage } from '../message-list';

/** Sent items: the same list of the signed-in user's delivered cards as the outbox. */
@Component({
  selector: 'app-sentitems',
  templateUrl: './sentitems.page.html',
  styleUrls: ['./sentitems.page.scss'],
  standalone: false,
})
export class SentitemsPage extends MessageListPage {
  constructor() {
    super('bubbles');
  }
}
