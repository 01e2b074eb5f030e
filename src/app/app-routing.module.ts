/*
 * Maps the app's addresses to lazily loaded page modules. The router tries the entries from top to
 * bottom and takes the first that fits, so the wildcard has to stay last: an entry placed below it
 * would not be reached. Page modules are named inside import() calls, which keeps them out of the
 * first bundle, while the guards are imported statically and ship with it. The guarded entries use
 * canActivate, which decides whether a page may open but does not stop its module from being
 * fetched. AppRoutingModule hands the finished table to the router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { accountPagesGuard } from './accounts/account-pages-guard';
import { IdlePreloading } from './shared/idle-preloading';
import { unmatchedAddress } from './shared/route-object';
import { ownCardOnly } from './delivery/card-preview/own-card.guard';
import { ownMessageOnly } from './delivery/view-message/own-message.guard';
import { ownTransactionOnly } from './history/viewtransact/own-transaction.guard';
import { ownReprintOnly } from './history/newcardtemplate/own-reprint.guard';

/**
 * The route table. A route that takes data has one parameter: the JSON text of one object.
 * The login and sign-up pages keep a signed-in buyer from reaching them by the browser's back
 * or forward.
 */
export const routes: Routes = [
  {
    path: 'login',
    canActivate: [accountPagesGuard],
    loadChildren: () => import('./accounts/login/login.module').then((m) => m.LoginPageModule),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // The empty address arrives here through the redirect above. That entry needs pathMatch 'full'
    // because an empty path is a prefix of any address: with prefix matching, 'messages' would be
    // caught there first and turned into 'home/messages'.
    loadChildren: () => import('./catalogue/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'select-voucher/:id',
    loadChildren: () => import('./ordering/select-voucher/select-voucher.module').then((m) => m.SelectVoucherPageModule),
  },
  {
    path: 'alternateregister',
    canActivate: [accountPagesGuard],
    loadChildren: () => import('./accounts/alternateregister/alternateregister.module').then((m) => m.AlternateregisterPageModule),
  },
  {
    path: 'reset-passsword',
    loadChildren: () => import('./accounts/reset-passsword/reset-passsword.module').then((m) => m.ResetPassswordPageModule),
  },
  {
    path: 'contact-us',
    loadChildren: () => import('./catalogue/contact-us/contact-us.module').then((m) => m.ContactUsPageModule),
  },
  {
    path: 'payments',
    loadChildren: () => import('./history/payments/payments.module').then((m) => m.PaymentsPageModule),
  },
  {
    path: 'messages',
    loadChildren: () => import('./delivery/messages/messages.module').then((m) => m.MessagesPageModule),
  },
  {
    path: 'sentitems',
    loadChildren: () => import('./delivery/sentitems/sentitems.module').then((m) => m.SentitemsPageModule),
  },
  {
    path: 'scheduledmessages',
    loadChildren: () => import('./delivery/scheduledmessages/scheduledmessages.module').then((m) => m.ScheduledmessagesPageModule),
  },
  {
    path: 'reprint',
    loadChildren: () => import('./history/reprint/reprint.module').then((m) => m.ReprintPageModule),
  },
  {
    path: 'help',
    loadChildren: () => import('./catalogue/help/help.module').then((m) => m.HelpPageModule),
  },
  {
    path: 'managecards',
    loadChildren: () => import('./checkout/managecards/managecards.module').then((m) => m.ManagecardsPageModule),
  },
  {
    path: 'incomplete',
    loadChildren: () => import('./history/incomplete/incomplete.module').then((m) => m.IncompletePageModule),
  },
  {
    path: 'alternate-login',
    canActivate: [accountPagesGuard],
    // The shell's login entry navigates to this path by its text, so a new spelling here has to be
    // made there too.
    loadChildren: () => import('./accounts/alternate-login/alternate-login.module').then((m) => m.AlternateLoginPageModule),
  },
  {
    path: 'viewtransact/:trans',
    canActivate: [ownTransactionOnly],
    // The parameter is a single address segment, so a slash inside the JSON text must be
    // percent-encoded or it would end the parameter early. The guard runs again when the text
    // changes, even if the page is already open.
    loadChildren: () => import('./history/viewtransact/viewtransact.module').then((m) => m.ViewtransactPageModule),
  },
  {
    path: 'view-message/:messageInfo',
    canActivate: [ownMessageOnly],
    loadChildren: () => import('./delivery/view-message/view-message.module').then((m) => m.ViewMessagePageModule),
  },
  {
    path: 'select-template/:ObjVoucher',
    loadChildren: () => import('./ordering/select-template/select-template.module').then((m) => m.SelectTemplatePageModule),
  },
  {
    path: 'register',
    canActivate: [accountPagesGuard],
    loadChildren: () => import('./accounts/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'payment-info/:valueObject',
    loadChildren: () => import('./checkout/payment-info/payment-info.module').then((m) => m.PaymentInfoPageModule),
  },
  {
    path: 'confirm-card',
    loadChildren: () => import('./checkout/confirm-card/confirm-card.module').then((m) => m.ConfirmCardPageModule),
  },
  {
    path: 'card-preview/:viewcard',
    canActivate: [ownCardOnly],
    loadChildren: () => import('./delivery/card-preview/card-preview.module').then((m) => m.CardPreviewPageModule),
  },
  {
    path: 'newcardtemplate/:newcardTemp',
    canActivate: [ownReprintOnly],
    loadChildren: () => import('./history/newcardtemplate/newcardtemplate.module').then((m) => m.NewcardtemplatePageModule),
  },
  {
    path: 'paygate',
    loadChildren: () => import('./checkout/paygate/paygate.module').then((m) => m.PaygatePageModule),
  },
  {
    path: 'policy',
    loadChildren: () => import('./catalogue/policy/policy.module').then((m) => m.PolicyPageModule),
  },
  // Any other address (a mistyped path, a route without its parameter) opens home.
  { path: '**', canActivate: [unmatchedAddress], children: [] },
];

/**
 * forRoot sets up the router's own providers and belongs in the root module alone; lazily loaded
 * modules register their routes with forChild. Re-exporting RouterModule gives the importing
 * module the outlet and link directives. The strategy decides which lazy modules load before they
 * are opened, and canActivate does not exempt an entry from that.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
