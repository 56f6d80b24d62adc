import type { AccountService } from './auth/accounts.ts';
import type { Outbox } from './auth/outbox.ts';
import type { AuthThrottles } from './auth/throttle.ts';
import type { ViewPacing } from './circles/stats.ts';
import type { TokenService } from './auth/tokens.ts';
import type { Logger } from './log.ts';
import type { Secrets } from './secrets.ts';
import type { Settings } from './settings.ts';
import type { DocumentStore } from './store/documents.ts';
import type { ListenerHub } from './store/listeners.ts';
import type { SocketLimits } from './transport/socket-limits.ts';

/** Everything the routes, functions, dev API and seed share; made once per server. */
export interface Services {
  settings: Settings;
  secrets: Secrets;
  log: Logger;
  store: DocumentStore;
  hub: ListenerHub;
  /** The caps of the listening sockets, counted across them. */
  socketLimits: SocketLimits;
  /** Which views count towards a circle's stats (once per member and circle in an interval). */
  viewPacing: ViewPacing;
  tokens: TokenService;
  accounts: AccountService;
  /** Failed sign-ins, sign-ups and reset e-mails, counted per client address and per account or e-mail. */
  throttles: AuthThrottles;
  outbox: Outbox;
  /** The origin put into links the server sends out (PUBLIC_URL, else http://localhost:<port>). */
  publicUrl(): string;
}
