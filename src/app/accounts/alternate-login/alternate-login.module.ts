import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { AlternateLoginPageRoutingModule } from './alternate-login-routing.module';
import { AlternateLoginPage } from './alternate-login.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AlternateLoginPageRoutingModule],
  declarations: [AlternateLoginPage],
})
export class AlternateLoginPageModule {}
