/*
 * Declares the reprint page, which is not standalone, and supplies the Ionic elements and form
 * directives its template can use. The page's spec imports this module as well, so both render
 * with the same set.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ReprintPageRoutingModule } from './reprint-routing.module';
import { ReprintPage } from './reprint.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonMenuButton, IonTitle, IonToolbar, ReprintPageRoutingModule],
  declarations: [ReprintPage],
})
export class ReprintPageModule {}
