import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { AlternateregisterPageRoutingModule } from './alternateregister-routing.module';
import { AlternateregisterPage } from './alternateregister.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AlternateregisterPageRoutingModule],
  declarations: [AlternateregisterPage],
})
export class AlternateregisterPageModule {}
