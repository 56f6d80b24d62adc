export class LoadCirclesByCategory {
  static readonly type = '[category] load circles by category';
  /** The category's label. */
  constructor(public readonly payload: string) {}
}

export class SearchCircle {
  static readonly type = '[category] search circles';
  /** The keyword, sent unchanged. */
  constructor(public readonly payload: string) {}
}
