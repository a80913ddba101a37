// The company's four other services that quotes are asked for, as the quote menu and the non-member
// services screen list them.

export const QUOTE_SERVICE_TYPES = [
  'FunctionService',
  'CharterBus',
  'PointToPoint',
  '6HrDriverHire',
] as const;
export type QuoteServiceType = (typeof QUOTE_SERVICE_TYPES)[number];

/** The entries in the order and with the words of both lists. */
export const QUOTE_ENTRIES: ReadonlyArray<{ readonly type: QuoteServiceType; readonly label: string }> = [
  { type: 'FunctionService', label: 'Function Service' },
  { type: 'CharterBus', label: 'Charter Bus' },
  { type: 'PointToPoint', label: 'Point To Point Charter' },
  { type: '6HrDriverHire', label: '6Hr Driver Hire' },
];
