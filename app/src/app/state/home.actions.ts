/**
 * Payload-free actions that each start one of the home slice's live loads.
 */
export class LoadNearestCircles {
  static readonly type = '[home] load nearest circles';
}

export class LoadMyTransactions {
  static readonly type = '[home] load my transactions';
}
