import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IncompletePageRoutingModule } from './incomplete-routing.module';
import { IncompletePage } from './incomplete.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonMenuButton, IonTitle, IonToolbar, IncompletePageRoutingModule],
  declarations: [IncompletePage],
})
export class IncompletePageModule {}
