/*
 * Declares AlternateLoginPage and bundles what its template may use: common and form directives,
 * Ionic components and the page's own route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { AlternateLoginPageRoutingModule } from './alternate-login-routing.module';
import { AlternateLoginPage } from './alternate-login.page';

/**
 * The page is not standalone, so an Ionic element added to its template must also be added to
 * these imports.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar, AlternateLoginPageRoutingModule],
  declarations: [AlternateLoginPage],
})
export class AlternateLoginPageModule {}
