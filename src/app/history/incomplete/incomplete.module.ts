/*
 * Bundles the page that looks up a pending purchase with its route and the Ionic parts for its
 * template. FormsModule supplies ngModel for form fields, and IncompletePage is declared here
 * because it is not standalone.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonInput } from '../../shared/ionic/input';
import { IonContent, IonHeader, IonItem, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { IncompletePageRoutingModule } from './incomplete-routing.module';
import { IncompletePage } from './incomplete.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonMenuButton, IonTitle, IonToolbar, IncompletePageRoutingModule],
  declarations: [IncompletePage],
})
export class IncompletePageModule {}
