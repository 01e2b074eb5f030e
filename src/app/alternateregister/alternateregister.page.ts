/*
 * Empty component class that ties its selector to a template and stylesheet.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-alternateregister',
  templateUrl: './alternateregister.page.html',
  styleUrls: ['./alternateregister.page.scss'],
  standalone: false,
})
export class AlternateregisterPage {}
