/*
 * Joins the reset page with its route and the Ionic components its template may use. The page is
 * not standalone, so it has to be declared here, and a test that renders its template has to
 * import this module first.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../shared/ionic/back-button';
import { IonButton } from '../../shared/ionic/button';
import { IonInput } from '../../shared/ionic/input';
import { IonContent, IonHeader, IonItem, IonList, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonTitle } from '../../shared/ionic/toolbar';
import { ResetPassswordPageRoutingModule } from './reset-passsword-routing.module';
import { ResetPassswordPage } from './reset-passsword.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar, ResetPassswordPageRoutingModule],
  declarations: [ResetPassswordPage],
})
export class ResetPassswordPageModule {}
