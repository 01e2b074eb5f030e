import { environment } from '../../../environments/environment';
import { UserProfile } from '../../shared/types';

/** The nine fields of a new customer's profile, in their order; every text as typed. */
export function newProfile(form: { name: string; cellnumber: string; email: string }, customerNo: string): UserProfile {
  return {
    name: form.name,
    cellno: form.cellnumber,
    email: form.email,
    type: 'customer',
    pin: environment.defaultPin,
    walletBalance: 0,
    customerNo,
    option: true,
    kdvuser: true,
  };
}
