import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RouteObjects } from '../shared/route-object';

@Component({
  selector: 'app-card-preview',
  templateUrl: './card-preview.page.html',
  styleUrls: ['./card-preview.page.scss'],
  standalone: false,
})
export class CardPreviewPage {
  /** The object this page was handed, or null when its link was broken. */
  readonly routeObject: Record<string, unknown> | null;

  constructor(route: ActivatedRoute, routeObjects: RouteObjects) {
    this.routeObject = routeObjects.read<Record<string, unknown>>(route, 'viewcard');
  }
}
