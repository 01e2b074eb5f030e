/*
 * Declares the older login page and gathers what its template may use. LoginPage is not
 * standalone, so its template sees only what this module imports; a further Ionic element there
 * needs its component added to the imports list.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonIcon } from '../../shared/ionic/icon';
import { IonInput } from '../../shared/ionic/input';
import { IonContent, IonHeader, IonItem, IonList, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonMenuButton, IonTitle, IonToolbar, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
