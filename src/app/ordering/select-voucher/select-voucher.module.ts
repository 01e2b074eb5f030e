import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { SelectVoucherPageRoutingModule } from './select-voucher-routing.module';
import { SelectVoucherPage } from './select-voucher.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SelectVoucherPageRoutingModule],
  declarations: [SelectVoucherPage],
})
export class SelectVoucherPageModule {}
