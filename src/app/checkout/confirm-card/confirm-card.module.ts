import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ConfirmCardPageRoutingModule } from './confirm-card-routing.module';
import { ConfirmCardPage } from './confirm-card.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ConfirmCardPageRoutingModule],
  declarations: [ConfirmCardPage],
})
export class ConfirmCardPageModule {}
