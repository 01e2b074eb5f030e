/** Texts of the alerts of the payment road and of a paid order finished at start. */
export const CHECKOUT_TEXTS = {
  noBrowser: "Payments open in the app's own browser, which is not available on this device. Nothing was charged.",
  notStarted: 'The payment could not be started. Please check your connection and try again. Nothing was charged.',
  alreadyBought: "You have already bought this voucher, so it can't be paid for again. Nothing more was charged.",
  voucherGone:
    'The voucher reserved for you is no longer available, so the payment was not started and nothing was charged. Please choose a voucher again.',
  openElsewhere:
    'A payment for this voucher is already open in another window, so this one was not started and nothing more was charged. Please finish it there, or try again in a few minutes.',
  notChecked:
    'Your voucher could not be checked, so the payment was not started and nothing was charged. Please check your connection and try again.',
  badAmount: 'The amount of this order could not be worked out. Please start the order again.',
  // Unlike `voucherGone`, this is for a buyer whose money was taken, so it asks for contact
  // instead of a new choice, with the reference to trace the payment by.
  codeGone: (ref: string) =>
    `Your payment went through, but the voucher reserved for you is no longer available. Please contact us with your reference ${ref}.`,
  notFinalised: (ref: string) =>
    `Your payment went through, but your voucher could not be finalised. Please contact us with your reference ${ref}.`,
  // Of the texts that carry a reference, the one that invites another try: it fits only an attempt
  // known to have charged nothing.
  notCharged: (ref: string) =>
    `The payment could not be completed and nothing was charged. Please try again. Your reference is ${ref}.`,
  // Claims neither a charge nor its absence, and asks the buyer to wait, because a second payment
  // could charge twice. An attempt with no answer likewise keeps its mark on the reservation.
  outcomeUnknown: (ref: string) =>
    `We could not find out whether your payment went through. Please don't pay again yet: contact us with your reference ${ref}.`,
  // The quoted words name a menu entry, so renaming that entry means changing this text too.
  paidAndReady: (ref: string) =>
    `Your voucher of reference ${ref} is paid and ready. "Get incomplete voucher" in the menu shows its code.`,
};
