/*
 * Pins down which test of a gateway reply wins when more than one could hold, for the payment
 * reply and for the continuation reply after 3-D Secure. Hand-built replies go straight into the
 * two pure readers, and the whole outcome is compared, so a wrong alert name or text fails as
 * surely as a wrong branch. Several rows satisfy two tests at once, so swapping the order of the
 * checks breaks them.
 */
import { continuationReplyOutcome, paymentReplyOutcome } from './replies';

/**
 * `code` sits at the top level while `message` and `response` sit under `data`, the places where
 * the readers look. A member passed as undefined reads the same as a missing one.
 */
const reply = (code: unknown, message: unknown, response: unknown) => ({ code, data: { message, response } });
const z2 = { code: 'Z2', reason: 'Insufficient funds' };

describe('the tests of the card-token payment reply, in their order', () => {
  // With code 400 and a "Z2" response both tests could hold; 400 is checked first, so the alert
  // shows "Amount invalid" and not "Insufficient funds". Only the text "true" counts as paid: the
  // boolean stays unmatched, which `CardTokenPayment` reports as `unknown`.
  it.each([
    ['"Success" whatever the code', reply(401, 'Success', { html: 'H', code: 'Z2' }), { next: 'challenge', html: 'H' }],
    ['response 4 whatever the code', reply(400, 'Bad', 4), { next: 'refused', refusal: { alert: 'presentNocardsaved', text: 'No card saved' } }],
    ['response "4" as text', reply(401, 'x', '4'), { next: 'refused', refusal: { alert: 'presentNocardsaved', text: 'No card saved' } }],
    ['code 400 before a "Z2" response', reply(400, 'Amount invalid', z2), { next: 'refused', refusal: { alert: 'presentdatadatamessagePaynow', text: 'Amount invalid' } }],
    ['code "400" as text', reply('400', 'Amount invalid', 'x'), { next: 'refused', refusal: { alert: 'presentdatadatamessagePaynow', text: 'Amount invalid' } }],
    ['code 401 shows the response', reply(401, 'Failure', 'Merchant authorization failed'), { next: 'refused', refusal: { alert: 'presentdatadataresponsePaynow', text: 'Merchant authorization failed' } }],
    ['code 401 before "true"', reply(401, 'Failure', 'true'), { next: 'refused', refusal: { alert: 'presentdatadataresponsePaynow', text: 'true' } }],
    ['a "Z2" response shows its reason', reply(200, 'Failure', z2), { next: 'refused', refusal: { alert: 'presentdatadataresponsereason', text: 'Insufficient funds' } }],
    ['a refusal without its field shows no text', reply(400, undefined, 'x'), { next: 'refused', refusal: { alert: 'presentdatadatamessagePaynow', text: '' } }],
    ['response "true": paid without 3-D Secure', reply(200, 'Approved', 'true'), { next: 'paid' }],
    ['the boolean true pays nothing', reply(200, 'Approved', true), { next: 'unmatched' }],
    ['"success" in another case', reply(200, 'success', { html: 'H' }), { next: 'unmatched' }],
    ['a "z2" code in another case', reply(200, 'Failure', { code: 'z2', reason: 'r' }), { next: 'unmatched' }],
    ['no data', { code: 200 }, { next: 'unmatched' }],
    ['not an object', 'Success', { next: 'unmatched' }],
    ['null', null, { next: 'unmatched' }],
  ])('%s', (_, r, outcome) => {
    expect(paymentReplyOutcome(r)).toEqual(outcome);
  });
});

describe('the tests of the continuation reply, in their order', () => {
  // The same members can read differently here: "Success" means paid instead of a challenge, and a
  // 401 shows "Failure" from `message`, where the payment reader would show the text in
  // `response`.
  it.each([
    ['"Success" is paid whatever the code', reply(400, 'Success', z2), { next: 'paid' }],
    ['response 4 whatever the code', reply(401, 'm', 4), { next: 'refused', refusal: { alert: 'presentNocardsaved', text: 'No card saved' } }],
    ['code 400 shows the message', reply(400, 'Invalid PaRes', z2), { next: 'refused', refusal: { alert: 'presentdata4datamessage', text: 'Invalid PaRes' } }],
    ['code 401 shows the message too', reply(401, 'Failure', 'Merchant authorization failed'), { next: 'refused', refusal: { alert: 'presentdata4datamessage', text: 'Failure' } }],
    ['a "Z2" response shows its reason', reply(200, 'Failure', { code: 'Z2', reason: '3-D Secure authentication failed' }), { next: 'refused', refusal: { alert: 'presentdatadataresponsereason', text: '3-D Secure authentication failed' } }],
    ['"true" pays nothing after 3-D Secure', reply(200, 'Approved', 'true'), { next: 'unmatched' }],
    ['a reply that is not an object', 42, { next: 'unmatched' }],
  ])('%s', (_, r, outcome) => {
    expect(continuationReplyOutcome(r)).toEqual(outcome);
  });
});
