import { Component } from '@angular/core';
import { environment } from '../../../environments/environment';

@Component({
  selector: 'app-policy',
  templateUrl: './policy.page.html',
  styleUrls: ['./policy.page.scss'],
  standalone: false,
})
export class PolicyPage {
  /** The product's web site (a setting). Links that leave the app open in a new browsing context, without an opener. */
  readonly websiteUrl = environment.websiteUrl;
  readonly avatarPrivacyUrl = 'https://automattic.com/privacy/';
}
