/*
 * Declares AlternateregisterPage and bundles what its template may use: common and form
 * directives, Ionic components and the page's own route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { AlternateregisterPageRoutingModule } from './alternateregister-routing.module';
import { AlternateregisterPage } from './alternateregister.page';

/**
 * A declared component takes its template dependencies from here, so a new Ionic element in the
 * page needs an entry in these imports.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar, AlternateregisterPageRoutingModule],
  declarations: [AlternateregisterPage],
})
export class AlternateregisterPageModule {}
