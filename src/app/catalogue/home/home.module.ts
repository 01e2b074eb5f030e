/*
 * Bundles the home page and its store strip with the route and the Ionic parts the page uses.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonSearchbar } from '../../shared/ionic/searchbar';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { StoreStripComponent } from './store-strip.component';

/**
 * Both declared components are non-standalone, so what their templates use must be imported here;
 * `ImageSourceDirective` supplies the strip's `[appSrc]` binding.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ImageSourceDirective, IonButtons, IonContent, IonHeader, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, HomePageRoutingModule],
  declarations: [HomePage, StoreStripComponent],
})
export class HomePageModule {}
