/*
 * Declares PaygatePage and pulls in its route. The page is not standalone, so what its template
 * uses has to come from this imports list, FormsModule and the Ionic components included.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { PaygatePageRoutingModule } from './paygate-routing.module';
import { PaygatePage } from './paygate.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, PaygatePageRoutingModule],
  declarations: [PaygatePage],
})
export class PaygatePageModule {}
