/**
 * Messages that drive the circle slice. NGXS uses the static `type` to route an instance to its
 * handler, which then reads the payload. Where the circle id is optional, leaving it out makes the
 * handler work on the circle that is open at that moment, so such actions only do something useful
 * after a circle has been opened.
 */
export interface ViewCircleRequest {
  id: string;
  /** The full path of the circle page under the current tab. */
  url: string;
}

export class ViewCircleDetails {
  static readonly type = '[circle] view circle details';
  constructor(public readonly payload: ViewCircleRequest) {}
}

export class IsFollowingCircle {
  static readonly type = '[circle] circle is following';
  constructor(public readonly payload?: string) {}
}

export class LoadCircleStories {
  static readonly type = '[circle] load circle stories';
  constructor(public readonly payload: string) {}
}

export class LoadCirclePrivilegeCard {
  static readonly type = '[circle] load circle privilege card';
  constructor(public readonly payload?: string) {}
}

export class LoadCircleSPrivilegeCard {
  static readonly type = '[circle] load circle sprivilege card';
  constructor(public readonly payload?: string) {}
}

export class LoadSPRewards {
  static readonly type = '[circle] load circle sprivilege card rewards';
  constructor(public readonly payload?: string) {}
}

/**
 * Takes no id because the handler combines the open circle with the signed-in member; if either is
 * absent the list is set to empty.
 */
export class LoadMySPRewards {
  static readonly type = '[circle] load circle sprivilege card my rewards';
}

export class RedeemSPReward {
  static readonly type = '[circle] redeem special privilege reward';
  /** The SPReward id. */
  constructor(public readonly payload: string) {}
}

export class LoadCircleStampCards {
  static readonly type = '[circle] load circle stamp cards';
  constructor(public readonly payload?: string) {}
}

export class LoadCircleStampCard {
  static readonly type = '[circle] load circle stamp card';
  /** The stamp card id. */
  constructor(public readonly payload: string) {}
}
