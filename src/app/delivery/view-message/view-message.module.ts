import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ViewMessagePageRoutingModule } from './view-message-routing.module';
import { ViewMessagePage } from './view-message.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ViewMessagePageRoutingModule],
  declarations: [ViewMessagePage],
})
export class ViewMessagePageModule {}
