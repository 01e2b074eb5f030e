import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonicRouteStrategy,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { MaxLengthDirectiveDirective } from './shared/max-length.directive';
import { provideBackend } from './backend/providers';
import { providePlatform } from './platform/providers';
import { PaidOrderHolds } from './api/purchase-records';
import { PurchaseResume } from './checkout/purchase-resume.service';

@NgModule({
  declarations: [AppComponent, MaxLengthDirectiveDirective],
  imports: [
    BrowserModule,
    AppRoutingModule,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideBackend(),
    ...providePlatform(),
    // paid orders left unfinished are finished at start, before home releases any reservation
    provideAppInitializer(() => void inject(PurchaseResume)),
    { provide: PaidOrderHolds, useExisting: PurchaseResume },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
