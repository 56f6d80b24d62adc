// Each carries the circle id.

export class LoadWelcomeReward {
  /**
   * NGXS finds the handler for a dispatched action by this string, so it must differ from the
   * types of the other reward actions.
   */
  static readonly type = '[circle] load welcome reward details';
  /**
   * RewardsState hands this value unchanged to the RewardsAPI read of the same kind.
   */
  constructor(public readonly payload: string) {}
}

export class LoadLuckyCustomerReward {
  static readonly type = '[circle] load lucky-customer reward details';
  constructor(public readonly payload: string) {}
}

export class LoadHappyHourReward {
  static readonly type = '[circle] load happy-hour reward details';
  constructor(public readonly payload: string) {}
}

export class LoadSpecialDayReward {
  /**
   * The bracketed prefix is just part of the string; the slice that handles the action is named
   * rewards.
   */
  static readonly type = '[circle] load special-day reward details';
  constructor(public readonly payload: string) {}
}

export class LoadBirthdayReward {
  static readonly type = '[circle] load birthday reward details';
  constructor(public readonly payload: string) {}
}

export class LoadCheckInReward {
  static readonly type = '[circle] load check-in reward details';
  constructor(public readonly payload: string) {}
}
