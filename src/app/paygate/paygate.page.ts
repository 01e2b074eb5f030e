/*
 * Shows a static template; the class holds no state or logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-paygate',
  templateUrl: './paygate.page.html',
  styleUrls: ['./paygate.page.scss'],
  standalone: false,
})
export class PaygatePage {}
