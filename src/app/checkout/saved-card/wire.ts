import {
  CardTokenPaymentRequest,
  CardTokenSignatureRequest,
  ThreeDSecureContinuationRequest,
  ThreeDSecureSignatureRequest,
} from '../../shared/types';

/** Scripts of the saved-card road on the vendor's main server, and its return page on the second. */
export const SAVED_CARD_PATHS = {
  launcher: '/kadovia/initiate3d.php',
  returnPage: '/kadovia/mobileresult.php',
} as const;

/** The 3-D Secure window: shown at once, no address bar; cache and cookies kept. */
export const CHALLENGE_BROWSER_OPTIONS = 'location=no';

/** Gateway settings of the saved-card road. Never logged. */
export interface GatewaySecrets {
  merchantId: string;
  /** Goes into both signature requests. */
  passphrase: string;
  /** Goes into the card-token payment request. */
  paymentPassphrase: string;
}

/** What one attempt sends: the same timestamp and amount in every request that carries them. */
export interface CardTokenCharge {
  /** The gateway timestamp text of the attempt. */
  timestamp: string;
  /** The total in cents. */
  amount: string;
  /** The saved card's token (`token` of the profile). */
  token: string;
  /** The CVV as typed; it lives only in the request bodies. */
  cvv: string;
  /** The attempt's purchase reference. */
  reference: string;
  /** `store` of the order and " Voucher". */
  itemName: string;
  /** The return address: the second server's "/kadovia/mobileresult.php". */
  returnAddress: string;
}

export function cardTokenSignatureRequest(g: GatewaySecrets, c: CardTokenCharge): CardTokenSignatureRequest {
  return {
    'merchant-id': g.merchantId,
    version: 'v1',
    timestamp: c.timestamp,
    amount: c.amount,
    cc_token: c.token,
    cc_cvv: c.cvv,
    m_payment_id: c.reference,
    secure_3d: '1',
    terminal_url: c.returnAddress,
    passphrase: g.passphrase,
  };
}

export function cardTokenPaymentRequest(
  g: GatewaySecrets,
  c: CardTokenCharge,
  signed: { m_payment_id: string; signature: string },
): CardTokenPaymentRequest {
  return {
    'merchant-id': g.merchantId,
    version: 'v1',
    timestamp: c.timestamp,
    amount: c.amount,
    item_name: c.itemName,
    m_payment_id: signed.m_payment_id,
    secure_3d: '1',
    signature: signed.signature,
    cc_token: c.token,
    cc_cvv: c.cvv,
    terminal_url: c.returnAddress,
    passphrase: g.paymentPassphrase,
  };
}

/** `PaRes` goes to the signing script as one line: every carriage return and line feed removed. */
export function threeDSecureSignatureRequest(
  g: GatewaySecrets,
  timestamp: string,
  paRes: string,
  md: string,
): ThreeDSecureSignatureRequest {
  return {
    'merchant-id': g.merchantId,
    version: 'v1',
    timestamp,
    PaRes: paRes.replace(/[\r\n]/g, ''),
    MD: md,
    passphrase: g.passphrase,
  };
}

/** The continuation carries what the 3-D Secure signing script answered, and no pass phrase. */
export function threeDSecureContinuationRequest(
  g: GatewaySecrets,
  signed: { timestamp: string; PaRes: string; MD: string; signature: string },
): ThreeDSecureContinuationRequest {
  return {
    'merchant-id': g.merchantId,
    version: 'v1',
    timestamp: signed.timestamp,
    PaRes: signed.PaRes,
    MD: signed.MD,
    signature: signed.signature,
  };
}

/**
 * The gateway timestamp text: the instant's UTC date, "T", then the local time of day
 * ("2026-03-03T14:05:09"). In a zone ahead of UTC, from local midnight until the offset has
 * passed, the date is the day before.
 */
export function gatewayTimestamp(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The three texts of the bank's 3-D Secure challenge. */
export interface ThreeDSecureChallenge {
  bankUrl: string;
  PaReq: string;
  MD: string;
}

/**
 * The value on one line of the gateway's page: the line split at every single space, its
 * fourth piece split at every double quote, the text between the first two quotes.
 */
function quotedValue(lines: string[], at: number): string | null {
  const piece = lines[at]?.split(' ')[3];
  const parts = piece?.split('"');
  if (!parts || parts.length < 3 || parts[1] === '') return null;
  return parts[1];
}

/**
 * Cuts the challenge out of the gateway's 3-D Secure page: the bank's address from line 7,
 * `PaReq` from line 8 and `MD` from line 10 (lines split at line feeds, counted from 0; a
 * carriage return stays at its line's end). The values are used as cut, with no decoding.
 * Null when the page lacks a line, a piece or a quoted value.
 */
export function cutChallenge(html: unknown): ThreeDSecureChallenge | null {
  if (typeof html !== 'string') return null;
  const lines = html.split('\n');
  const bankUrl = quotedValue(lines, 7);
  const PaReq = quotedValue(lines, 8);
  const MD = quotedValue(lines, 10);
  return bankUrl !== null && PaReq !== null && MD !== null ? { bankUrl, PaReq, MD } : null;
}

/**
 * The vendor's launcher page for a challenge. `PaReq`, `MD` and the bank's address are
 * percent-encoded as URI components; the return address goes in as it is. Null when a
 * value can't be encoded (a lone surrogate).
 */
export function launcherAddress(mainBase: string, challenge: ThreeDSecureChallenge, returnAddress: string): string | null {
  try {
    return (
      `${mainBase}${SAVED_CARD_PATHS.launcher}?PaReq=${encodeURIComponent(challenge.PaReq)}` +
      `&TermUrl=${returnAddress}&MD=${encodeURIComponent(challenge.MD)}&bankUrl=${encodeURIComponent(challenge.bankUrl)}`
    );
  } catch {
    return null;
  }
}

/** The return address ends the 3-D Secure step only whole and letter for letter. */
export function isReturnAddress(url: string, returnAddress: string): boolean {
  return url === returnAddress;
}
