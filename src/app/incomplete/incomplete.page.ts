/*
 * A page without state or logic; its template supplies everything shown.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-incomplete',
  templateUrl: './incomplete.page.html',
  styleUrls: ['./incomplete.page.scss'],
  standalone: false,
})
export class IncompletePage {}
