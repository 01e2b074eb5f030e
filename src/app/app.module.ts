import { Injector, NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from './shared/ionic/provide';
import { IonRouterOutlet } from './shared/ionic/router-outlet';
import { IonApp, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonSplitPane, IonToolbar } from './shared/ionic/shell';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { MaxLengthDirectiveDirective } from './shared/max-length.directive';
import { provideBackend } from './backend/providers';
import { providePlatform } from './platform/providers';
import { PaidOrderHolds } from './api/purchase-records';
import { PurchaseResume } from './checkout/purchase-resume.service';
import { whenIdle } from './shared/idle-preloading';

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
    // a profile that a sign-up cut short left on the phone is written at the account's next
    // start or sign-in; the writer loads once the browser is idle, off the first page's path
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void whenIdle()
        .then(() => import('./accounts/unsaved-profile-writer.service'))
        .then((m) => injector.get(m.UnsavedProfileWriter))
        .catch((err) => console.log('profile writer not started', err));
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
