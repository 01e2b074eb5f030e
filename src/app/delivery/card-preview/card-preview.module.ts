/*
 * Ties the card preview page to its routes and to the Ionic parts and directives available to its
 * template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonCol, IonGrid, IonRow } from '../../shared/ionic/grid';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { CardPreviewPageRoutingModule } from './card-preview-routing.module';
import { CardPreviewPage } from './card-preview.page';

/**
 * The page sets `standalone: false`, so it has to be declared in a module, and a component or
 * directive its template uses must come in through `imports`.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ImageSourceDirective, IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonMenuButton, IonRow, IonTitle, IonToolbar, CardPreviewPageRoutingModule],
  declarations: [CardPreviewPage],
})
export class CardPreviewPageModule {}
