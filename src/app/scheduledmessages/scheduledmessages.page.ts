/*
 * Ties the app-scheduledmessages selector to a template and styles, without any logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-scheduledmessages',
  templateUrl: './scheduledmessages.page.html',
  styleUrls: ['./scheduledmessages.page.scss'],
  standalone: false,
})
export class ScheduledmessagesPage {}
