// Phones: the drop-in payment form. The browser twin is index.web.tsx.
import { DropInError, type DropInOptions, type DropInResult, type PaymentsService } from './types';

export const payments = {
  async showDropIn(_clientToken: string, _options?: DropInOptions): Promise<DropInResult> {
    throw new DropInError('unavailable', 'The payment form is not available yet.');
  },
} satisfies PaymentsService;
