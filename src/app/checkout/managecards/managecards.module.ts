import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ManagecardsPageRoutingModule } from './managecards-routing.module';
import { ManagecardsPage } from './managecards.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ManagecardsPageRoutingModule],
  declarations: [ManagecardsPage],
})
export class ManagecardsPageModule {}
