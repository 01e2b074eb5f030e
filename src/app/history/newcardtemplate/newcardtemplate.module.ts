import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { NewcardtemplatePageRoutingModule } from './newcardtemplate-routing.module';
import { NewcardtemplatePage } from './newcardtemplate.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, NewcardtemplatePageRoutingModule],
  declarations: [NewcardtemplatePage],
})
export class NewcardtemplatePageModule {}
