/*
 * Ties the template to its styles; the class has no logic of its own.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-managecards',
  templateUrl: './managecards.page.html',
  styleUrls: ['./managecards.page.scss'],
  standalone: false,
})
export class ManagecardsPage {}
