import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonMenuButton, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { CardPreviewPageRoutingModule } from './card-preview-routing.module';
import { CardPreviewPage } from './card-preview.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonMenuButton, IonRow, IonTitle, IonToolbar, CardPreviewPageRoutingModule],
  declarations: [CardPreviewPage],
})
export class CardPreviewPageModule {}
