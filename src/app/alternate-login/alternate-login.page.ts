/*
 * Page component without state or logic; anything it shows comes from its template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-alternate-login',
  templateUrl: './alternate-login.page.html',
  styleUrls: ['./alternate-login.page.scss'],
  standalone: false,
})
export class AlternateLoginPage {}
