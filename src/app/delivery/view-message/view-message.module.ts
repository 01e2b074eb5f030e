/*
 * Declares the page of one delivered card and sets what its template can use. The Ionic parts are
 * imported one by one from the shared folder instead of through IonicModule.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../shared/ionic/back-button';
import { IonButton } from '../../shared/ionic/button';
import { IonCol, IonGrid, IonRow } from '../../shared/ionic/grid';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonTitle } from '../../shared/ionic/toolbar';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { ViewMessagePageRoutingModule } from './view-message-routing.module';
import { ViewMessagePage } from './view-message.page';

/**
 * An Ionic tag added to the template also needs its component in imports, or the Angular build
 * stops at an unknown element.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ImageSourceDirective, IonBackButton, IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar, ViewMessagePageRoutingModule],
  declarations: [ViewMessagePage],
})
export class ViewMessagePageModule {}
