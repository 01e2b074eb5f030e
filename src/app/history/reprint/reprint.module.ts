import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ReprintPageRoutingModule } from './reprint-routing.module';
import { ReprintPage } from './reprint.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ReprintPageRoutingModule],
  declarations: [ReprintPage],
})
export class ReprintPageModule {}
