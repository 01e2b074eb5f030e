import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RouteObjects } from '../shared/route-object';

@Component({
  selector: 'app-newcardtemplate',
  templateUrl: './newcardtemplate.page.html',
  styleUrls: ['./newcardtemplate.page.scss'],
  standalone: false,
})
export class NewcardtemplatePage {
  /** The object this page was handed, or null when its link was broken. */
  readonly routeObject: Record<string, unknown> | null;

  constructor(route: ActivatedRoute, routeObjects: RouteObjects) {
    this.routeObject = routeObjects.read<Record<string, unknown>>(route, 'newcardTemp');
  }
}
