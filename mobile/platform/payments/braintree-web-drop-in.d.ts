// The part of braintree-web-drop-in's API the browser twin uses (the package ships no types).
declare module "braintree-web-drop-in" {
  export interface PaymentMethodPayload {
    nonce: string;
    type: string;
    description?: string;
    details?: { cardType?: string; lastFour?: string };
  }
  export interface Dropin {
    requestPaymentMethod(): Promise<PaymentMethodPayload>;
    teardown(): Promise<void>;
  }
  export interface DropinOptions {
    authorization: string;
    container: HTMLElement | string;
    card?: { cardholderName?: boolean | { required?: boolean } };
    vaultManager?: boolean;
  }
  export function create(options: DropinOptions): Promise<Dropin>;
  const dropin: { create: typeof create };
  export default dropin;
}
