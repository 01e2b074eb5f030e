/*
 * Bundles the home page with its route, the store strip it declares and the standalone Ionic
 * components their templates may use. Both declared components are non-standalone, so they depend
 * on this imports list for their template elements.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonSearchbar } from '../../shared/ionic/searchbar';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { StoreStripComponent } from './store-strip.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, HomePageRoutingModule],
  declarations: [HomePage, StoreStripComponent],
})
export class HomePageModule {}
