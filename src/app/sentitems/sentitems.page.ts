/*
 * Binds app-sentitems to its template and styles; holds no state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-sentitems',
  templateUrl: './sentitems.page.html',
  styleUrls: ['./sentitems.page.scss'],
  standalone: false,
})
export class SentitemsPage {}
