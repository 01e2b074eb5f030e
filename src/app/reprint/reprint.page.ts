/*
 * Binds app-reprint to its template and styles; holds no state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-reprint',
  templateUrl: './reprint.page.html',
  styleUrls: ['./reprint.page.scss'],
  standalone: false,
})
export class ReprintPage {}
