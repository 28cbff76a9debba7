// Our own typing of the few calls of the `braintree` package that the gateway uses.
declare module "braintree" {
  // A refused card or payment comes back as a result with success false, not as a rejected
  // promise, so the gateway tests success before it reads the fields added to this shape.
  interface Result {
    success: boolean;
    message?: string;
  }
  class Environment {
    /**
     * Both ports are strings. With a local host, its port and ssl false, the gateway talks plain
     * HTTP to a server of the tests' own.
     */
    constructor(server: string, port: string, authUrl: string, ssl: boolean, graphQLServer: string, graphQLPort: string);
    static Sandbox: Environment;
    static Production: Environment;
  }
  class BraintreeGateway {
    constructor(config: { environment: Environment; merchantId: string; publicKey: string; privateKey: string });
    clientToken: { generate(request: { customerId?: string }): Promise<Result & { clientToken: string }> };
    customer: {
      /**
       * An unknown id rejects with an error of type "notFoundError", which ensureCustomer takes as
       * the sign to create the customer.
       */
      find(id: string): Promise<{ id: string; paymentMethods?: unknown[] }>;
      create(request: { id: string }): Promise<Result>;
    };
    paymentMethod: {
      create(request: {
        customerId: string;
        paymentMethodNonce: string;
        options?: { verifyCard?: boolean; makeDefault?: boolean };
      }): Promise<Result & { paymentMethod?: { token: string; cardType?: string; last4?: string } }>;
    };
    transaction: {
      /**
       * The amount is a decimal string such as "750.00". The card comes from the nonce or, without
       * one, from the customer's default in the vault.
       */
      sale(request: {
        amount: string;
        paymentMethodNonce?: string;
        customerId?: string;
        orderId?: string;
        options?: { submitForSettlement?: boolean };
      }): Promise<Result & { transaction?: { id: string; status: string } }>;
      void(id: string): Promise<Result>;
      /**
       * Leaving the amount out takes everything that was authorized.
       */
      submitForSettlement(id: string, amount?: string): Promise<Result & { transaction?: { id: string; status: string } }>;
      refund(id: string, options: { amount: string; orderId?: string }): Promise<Result & { transaction?: { id: string; status: string } }>;
      find(id: string): Promise<{ id: string; status: string; amount?: string; refundIds?: string[]; orderId?: string }>;
      /** Without a callback: a stream of the transactions found. */
      search(build: (search: { orderId(): { is(value: string): void } }) => void): NodeJS.ReadableStream;
    };
  }
  const braintree: { BraintreeGateway: typeof BraintreeGateway; Environment: typeof Environment };
  export = braintree;
}
