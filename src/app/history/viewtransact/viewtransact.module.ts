/*
 * Bundles ViewtransactPage with the Ionic components, common directives and form support offered
 * to its template. Importing the routing module brings the page's child route along; the page is
 * declared here because it is not standalone.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../shared/ionic/back-button';
import { IonContent, IonHeader, IonItem, IonLabel, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonTitle } from '../../shared/ionic/toolbar';
import { ViewtransactPageRoutingModule } from './viewtransact-routing.module';
import { ViewtransactPage } from './viewtransact.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonTitle, IonToolbar, ViewtransactPageRoutingModule],
  declarations: [ViewtransactPage],
})
export class ViewtransactPageModule {}
