import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonSearchbar, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { StoreStripComponent } from './store-strip.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, HomePageRoutingModule],
  declarations: [HomePage, StoreStripComponent],
})
export class HomePageModule {}
