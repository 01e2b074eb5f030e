import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { MaxLengthDirectiveDirective } from './shared/max-length.directive';
import { provideBackend } from './backend/providers';
import { providePlatform } from './platform/providers';
import { PaidOrderHolds } from './api/purchase-records';
import { PurchaseResume } from './checkout/purchase-resume.service';

@NgModule({
  declarations: [AppComponent, MaxLengthDirectiveDirective],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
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
