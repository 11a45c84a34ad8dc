import { createHmac, timingSafeEqual } from 'node:crypto';

// A push notice is signed by the school server that wrote it and checked by the push service, so
// that the app forwards orders it cannot forge: the bearer token the app carries is no secret.

export interface SignedOrder {
  send_to_all: boolean;
  /** The device tokens, or the empty text for every device. */
  tokens: readonly string[] | '';
  title: string;
  message: string;
}

function mac(key: Buffer, o: SignedOrder): Buffer {
  const text = JSON.stringify([o.send_to_all, o.send_to_all ? '' : o.tokens, o.title, o.message]);
  return createHmac('sha256', key).update(text).digest();
}

export function signOrder(key: Buffer, o: SignedOrder): string {
  return mac(key, o).toString('base64url');
}

export function orderSigned(key: Buffer, o: SignedOrder, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
  return timingSafeEqual(mac(key, o), Buffer.from(signature, 'base64url'));
}
