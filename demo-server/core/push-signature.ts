import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowDate } from './clock';

// A push notice is signed by the school server that wrote it and checked by the push service, so
// that the app forwards orders it cannot forge: the bearer token the app carries is no secret.
// The signature also covers the profile, a random id and an expiry: the push service takes each
// order once, and only until it expires, so a notice read in a reply cannot be replayed.

export interface SignedOrder {
  send_to_all: boolean;
  /** The device tokens, or the empty text for every device. */
  tokens: readonly string[] | '';
  title: string;
  message: string;
  profile: string;
  /** Random, one per order. */
  order_id: string;
  /** The instant (ISO 8601) after which the order is refused. */
  expires_at: string;
}

/** The profile the app names in its orders (its `profile` setting). */
export const PUSH_PROFILE = 'dev';
/** How long an order may wait between its reply and the push service: the app forwards it at once. */
export const ORDER_SECONDS = 600;
export const ORDER_ID = /^[A-Za-z0-9_-]{22}$/;

function mac(key: Buffer, o: SignedOrder): Buffer {
  const text = JSON.stringify([
    o.send_to_all,
    o.send_to_all ? '' : o.tokens,
    o.title,
    o.message,
    o.profile,
    o.order_id,
    o.expires_at,
  ]);
  return createHmac('sha256', key).update(text).digest();
}

export function signOrder(key: Buffer, o: SignedOrder): string {
  return mac(key, o).toString('base64url');
}

/** A new order's id, expiry and signature, for a notice to carry. */
export function sealOrder(
  key: Buffer,
  o: Omit<SignedOrder, 'order_id' | 'expires_at' | 'profile'>,
  now = nowDate(),
): { signature: string; order_id: string; expires_at: string } {
  const order_id = randomBytes(16).toString('base64url');
  const expires_at = new Date(now.getTime() + ORDER_SECONDS * 1000).toISOString();
  return {
    signature: signOrder(key, { ...o, profile: PUSH_PROFILE, order_id, expires_at }),
    order_id,
    expires_at,
  };
}

export function orderSigned(key: Buffer, o: SignedOrder, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
  return timingSafeEqual(mac(key, o), Buffer.from(signature, 'base64url'));
}
