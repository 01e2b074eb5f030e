import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { SentitemsPageRoutingModule } from './sentitems-routing.module';
import { SentitemsPage } from './sentitems.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SentitemsPageRoutingModule],
  declarations: [SentitemsPage],
})
export class SentitemsPageModule {}
