/*
 * Declares the reprinted voucher page and supplies its template with single Ionic components, form
 * bindings and the image source directive.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { NewcardtemplatePageRoutingModule } from './newcardtemplate-routing.module';
import { NewcardtemplatePage } from './newcardtemplate.page';

/**
 * The page is not standalone, so it has to stay in declarations, and its template resolves only
 * tags and directives that imports brings in.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ImageSourceDirective, IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, NewcardtemplatePageRoutingModule],
  declarations: [NewcardtemplatePage],
})
export class NewcardtemplatePageModule {}
