// The payment page's address: the query joined as it stands, then percent-encoded as a whole.

export interface PaymentQuery {
  /** The session key. */
  p1: string;
  /** The booking. */
  p2: string;
  /** "true" when a new card is to be stored. */
  p3: 'true' | 'false';
  /** "true" when a stored card is chosen. */
  p4: 'true' | 'false';
  /** The stored card's id; empty for a new card. */
  p5: string;
}

/** Kept as they are; every other character becomes the escapes of its UTF-8 bytes. */
const KEPT = /[A-Za-z0-9\-_.!~*'();,/?:@&=+$#]/;

/** Percent-encodes a whole address. A lone surrogate stands for U+FFFD rather than throwing. */
export function encodeWholeAddress(address: string): string {
  const bytes = new TextEncoder();
  let encoded = '';
  for (const char of address) {
    if (KEPT.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of bytes.encode(char)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** The values go in unencoded, so that an ampersand in one stays an ampersand; the whole is encoded once. */
export function paymentAddress(paymentHandler: string, query: PaymentQuery): string {
  const { p1, p2, p3, p4, p5 } = query;
  return encodeWholeAddress(`${paymentHandler}?p1=${p1}&p2=${p2}&p3=${p3}&p4=${p4}&p5=${p5}`);
}

/** The query for the card chosen: a stored card is never stored again, whatever the check box shows. */
export function paymentQuery(
  userCode: string,
  bookingId: string,
  cardId: string,
  saveNewCard: boolean,
): PaymentQuery {
  const stored = cardId !== '';
  return {
    p1: userCode,
    p2: bookingId,
    p3: !stored && saveNewCard ? 'true' : 'false',
    p4: stored ? 'true' : 'false',
    p5: stored ? cardId : '',
  };
}

/** The card's id as `DeleteCard` sends it: a number when it reads as plain decimal without leading zeros. */
export function cardIdForDelete(id: string | number): string | number {
  const text = String(id);
  return /^(0|[1-9]\d*)$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}
