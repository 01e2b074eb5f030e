/*
 * Declares RegisterPage, whose template can use only what the imports list brings in; IonInput and
 * IonButton are not in it, so a form there would need them added.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, RegisterPageRoutingModule],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
