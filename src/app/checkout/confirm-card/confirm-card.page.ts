/*
 * Ties the template to its styles; the class has no logic of its own.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-confirm-card',
  templateUrl: './confirm-card.page.html',
  styleUrls: ['./confirm-card.page.scss'],
  standalone: false,
})
export class ConfirmCardPage {}
