import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, map, of } from 'rxjs';
import { environment } from '../../environments/environment';
import { StoreEntry } from '../shared/types';

/**
 * The one data service of the pages: every backend path and server-script call
 * they use. (Being filled in; the shell needs the store list now.)
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  constructor(private readonly http: HttpClient) {}

  /** Live document userProfile/{uid}; undefined while it does not exist. */
  getUserDetails(_uid: string): Observable<Record<string, unknown> | undefined> {
    return of(undefined);
  }

  /** The store list of the second server, for the home listing. */
  getLocalStores(): Observable<StoreEntry[]> {
    return this.http
      .get<StoreEntry[] | null>(`${environment.secondServerUrl}/kadovia/getstores.php`)
      .pipe(map((reply) => (reply ? reply : [])));
  }
}
