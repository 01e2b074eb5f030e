import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NewcardtemplatePageRoutingModule } from './newcardtemplate-routing.module';
import { NewcardtemplatePage } from './newcardtemplate.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, NewcardtemplatePageRoutingModule],
  declarations: [NewcardtemplatePage],
})
export class NewcardtemplatePageModule {}
