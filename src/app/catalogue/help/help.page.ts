import { Component } from '@angular/core';
import { environment } from '../../../environments/environment';

@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrls: ['./help.page.scss'],
  standalone: false,
})
export class HelpPage {
  /** Where users write with queries (a setting), shown as plain text. */
  readonly contactEmail = environment.contactEmail;
}
