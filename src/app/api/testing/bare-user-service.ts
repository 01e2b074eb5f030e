/*
 * Builds a UserService without TestBed by running its constructor inside a small hand-made
 * injector, where each of the four dependencies is an empty object.
 */
import { HttpClient } from '@angular/common/http';
import { Injector, runInInjectionContext } from '@angular/core';
import { DocumentStorePort, RealtimeTreePort } from '../../backend/port';
import { PurchaseRecords } from '../purchase-records';
import { UserService } from '../user.service';

/** A UserService on empty stand-ins: enough for its synchronous searches, nothing else. */
export function bareUserService(): UserService {
  const injector = Injector.create({
    providers: [HttpClient, RealtimeTreePort, DocumentStorePort, PurchaseRecords].map((provide) => ({ provide, useValue: {} })),
  });
  // The constructor gets no arguments, so its dependencies have to come from this context.
  return runInInjectionContext(injector, () => new UserService());
}
