import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ResetPassswordPageRoutingModule } from './reset-passsword-routing.module';
import { ResetPassswordPage } from './reset-passsword.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar, ResetPassswordPageRoutingModule],
  declarations: [ResetPassswordPage],
})
export class ResetPassswordPageModule {}
