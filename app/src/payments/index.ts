// Paying for a non-member's booking, and the stored cards.
import './payments.css';
import type { AppContext } from '../core/context';
import type { Id } from '../core/state';
import type { Screen } from '../shell/screen';
import { ConfirmPaymentScreen } from './confirmPaymentScreen';
import { VaultedCardsScreen } from './vaultedCardsScreen';

export interface PaymentsFeature {
  screens: Screen[];
  /** Fetches the created booking's fare and opens the payment screen. */
  tryCalculateFare(bookingId: Id): void;
}

export function createPayments(ctx: AppContext): PaymentsFeature {
  const payment = new ConfirmPaymentScreen(ctx);
  return {
    screens: [payment, new VaultedCardsScreen(ctx)],
    tryCalculateFare: (bookingId) => void payment.tryCalculateFare(bookingId),
  };
}
