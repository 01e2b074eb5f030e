/*
 * Bundles the policy page with its routing and the Ionic parts listed for its template, so that
 * importing this one module brings in the page together with its routes.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../shared/ionic/back-button';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonTitle } from '../../shared/ionic/toolbar';
import { PolicyPageRoutingModule } from './policy-routing.module';
import { PolicyPage } from './policy.page';

/**
 * `PolicyPage` sets `standalone: false`, so it has to be declared here, and its template can use
 * only what `imports` lists.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, PolicyPageRoutingModule],
  declarations: [PolicyPage],
})
export class PolicyPageModule {}
