/*
 * Ties the app-reset-passsword selector to a template and styles, without any logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-reset-passsword',
  templateUrl: './reset-passsword.page.html',
  styleUrls: ['./reset-passsword.page.scss'],
  standalone: false,
})
export class ResetPassswordPage {}
