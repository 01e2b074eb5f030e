import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ViewtransactPageRoutingModule } from './viewtransact-routing.module';
import { ViewtransactPage } from './viewtransact.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ViewtransactPageRoutingModule],
  declarations: [ViewtransactPage],
})
export class ViewtransactPageModule {}
