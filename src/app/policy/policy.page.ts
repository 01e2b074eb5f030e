/*
 * Binds app-policy to its template and styles; holds no state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-policy',
  templateUrl: './policy.page.html',
  styleUrls: ['./policy.page.scss'],
  standalone: false,
})
export class PolicyPage {}
