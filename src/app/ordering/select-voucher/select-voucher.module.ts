/*
 * Ties the voucher page to its route and to the building blocks of its template. The page is not
 * standalone, so it can use only the components, directives and pipes that this module imports.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../shared/ionic/back-button';
import { IonButton } from '../../shared/ionic/button';
import { IonSelect, IonSelectOption } from '../../shared/ionic/select';
import { IonContent, IonHeader, IonItem, IonList, IonToolbar } from '../../shared/ionic/shell';
import { IonTextarea } from '../../shared/ionic/textarea';
import { IonButtons, IonTitle } from '../../shared/ionic/toolbar';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { SelectVoucherPageRoutingModule } from './select-voucher-routing.module';
import { SelectVoucherPage } from './select-voucher.page';

/**
 * A further Ionic element in the template needs its component added to imports, or Angular will
 * not recognise it.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ImageSourceDirective, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToolbar, SelectVoucherPageRoutingModule],
  declarations: [SelectVoucherPage],
})
export class SelectVoucherPageModule {}
