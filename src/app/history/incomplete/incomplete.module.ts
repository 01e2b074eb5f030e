import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { IncompletePageRoutingModule } from './incomplete-routing.module';
import { IncompletePage } from './incomplete.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, IncompletePageRoutingModule],
  declarations: [IncompletePage],
})
export class IncompletePageModule {}
