import { environment } from '../../environments/environment';

/** The profile document userProfile/{uid} as the sign-up writes it, in its field order. */
export interface NewProfile {
  [field: string]: unknown;
  name: string;
  cellno: string;
  email: string;
  type: 'customer';
  pin: string;
  walletBalance: number;
  customerNo: string;
  option: boolean;
  kdvuser: boolean;
}

/** The nine fields of a new customer's profile; every text as typed. */
export function newProfile(form: { name: string; cellnumber: string; email: string }, customerNo: string): NewProfile {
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
