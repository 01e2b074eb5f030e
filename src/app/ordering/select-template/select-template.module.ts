/*
 * Bundles the template-selection page with its route and the pieces its template draws on. The
 * page is not standalone, so the Ionic elements and the image directive used in its markup have to
 * be imported here, and a newly used one needs adding.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../shared/ionic/back-button';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonTitle } from '../../shared/ionic/toolbar';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { SelectTemplatePageRoutingModule } from './select-template-routing.module';
import { SelectTemplatePage } from './select-template.page';

@NgModule({
  imports: [CommonModule, FormsModule, ImageSourceDirective, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, SelectTemplatePageRoutingModule],
  declarations: [SelectTemplatePage],
})
export class SelectTemplatePageModule {}
