/**
 * Payment sandbox: order information for an app payment, signed with HMAC-SHA256 over the other fields
 * sorted by name (`k=v&...`), and the check of a signature that comes back with a confirmation.
 */
import { hmacHex, randomHex, sameText } from './secrets.ts';

export interface PayOrderInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export const PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;

export function paySignature(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return hmacHex(secret, text).toUpperCase();
}

export function payOrderInfo(prepayId: string, nowSeconds: number, opts: { appId: string; partnerId: string; secret: string }): PayOrderInfo {
  const fields = {
    appid: opts.appId,
    partnerid: opts.partnerId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(nowSeconds),
  };
  return { ...fields, sign: paySignature(fields, opts.secret) };
}

/** The order-information fields of a confirmation, when all are present and the signature matches. */
export function verifiedPayFields(body: Record<string, string>, secret: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const name of PAY_FIELDS) {
    const value = body[name];
    if (value === undefined || value === '') return null;
    fields[name] = value;
  }
  const sign = body.sign ?? '';
  return sameText(sign.toUpperCase(), paySignature(fields, secret)) ? fields : null;
}

export const newPrepayId = () => `sbx_${randomHex(12)}`;
