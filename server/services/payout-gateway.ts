// The seam between the payout lifecycle and whoever moves the money. The service ships with the
// manual gateway only: an operator pays by hand (bank, crypto wallet) and marks the payout paid.
// An automatic gateway answers at once or later through `state`; no real provider is called here.
export type GatewayPayout = {
  id: number;
  method: string;
  destination: string;
  amountUserCents: number;
};

export type GatewayOutcome =
  | { state: 'waiting' }
  | { state: 'done'; reference: string }
  | { state: 'failed'; reason: string };

export interface PayoutGateway {
  readonly name: string;
  /** Hands a payout over; called once it is in processing, outside any database transaction. */
  send(payout: GatewayPayout): Promise<GatewayOutcome>;
  /** Asks where a payout handed over earlier stands. */
  state(payout: GatewayPayout): Promise<GatewayOutcome>;
}

/** Leaves every payout waiting for an operator's manual transfer. */
export const manualGateway: PayoutGateway = {
  name: 'manual',
  send: async () => ({ state: 'waiting' }),
  state: async () => ({ state: 'waiting' }),
};
