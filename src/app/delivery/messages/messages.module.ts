/*
 * Declares the outbox page, which is not standalone, and supplies its template with Ionic
 * components and Angular's common and forms directives; the imported routing module comes along
 * with them.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonSearchbar, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { MessagesPageRoutingModule } from './messages-routing.module';
import { MessagesPage } from './messages.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, MessagesPageRoutingModule],
  declarations: [MessagesPage],
})
export class MessagesPageModule {}
