/*
 * Bundles the sent-items page with its route and the Ionic parts for its template. SentitemsPage
 * is declared here because it is marked standalone: false, so its template can use only what this
 * module's imports list brings in.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '../../shared/ionic/icon';
import { IonSearchbar } from '../../shared/ionic/searchbar';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { SentitemsPageRoutingModule } from './sentitems-routing.module';
import { SentitemsPage } from './sentitems.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, SentitemsPageRoutingModule],
  declarations: [SentitemsPage],
})
export class SentitemsPageModule {}
