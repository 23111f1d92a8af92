import { notOfferedTextOr } from '../../api';
import type { CheckoutContext } from '../catalog';
import { PaymentPageRefusedError } from '../checkout';

/**
 * The sentence for a failed billing request: the refusal of a payment page address the cloud named; the cloud's own
 * when it says the service cannot do this at all (501, such as paying not being set up); else the given one.
 */
export function billingFailureText(error: unknown, sentence: string): string {
  if (error instanceof PaymentPageRefusedError) return error.message;
  return notOfferedTextOr(error, sentence);
}

/** The support address a build names, or empty. */
export function supportEmail(): string {
  return (process.env.NEXT_PUBLIC_SUPPORT_EMAIL_ADDRESS ?? '').trim();
}

/** The record of one checkout the return dialog reads, as JSON text, stamped now. */
export function checkoutRecordText(input: {
  tier: string;
  period: string;
  price: number;
  itemId: string;
  itemName: string;
  correlation?: string;
  attribution: CheckoutContext;
}): string {
  return JSON.stringify({
    at: Date.now(),
    planTier: input.tier,
    planType: input.period,
    price: input.price,
    currency: 'USD',
    item_id: input.itemId,
    item_name: input.itemName,
    checkoutCorrelationId: input.correlation,
    entryRoute: input.attribution.entryRoute,
    toolId: input.attribution.toolId,
    trigger: input.attribution.trigger,
  });
}
