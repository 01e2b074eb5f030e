/*
 * Binds the help page to its routes and toolbar parts, menu button included; the page is marked
 * `standalone: false`, so it has to be declared in a module to be rendered.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { HelpPageRoutingModule } from './help-routing.module';
import { HelpPage } from './help.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, HelpPageRoutingModule],
  declarations: [HelpPage],
})
export class HelpPageModule {}
