/** The maker's test payment host that receives the test form, and the form's preset address. */
export const PAYGATE_TEST_SETTINGS = {
  host: 'https://secure.paygate.co.za/payweb3',
  email: 'test@kadovia.example',
};
