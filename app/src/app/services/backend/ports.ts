import { Observable } from 'rxjs';

/** One sign-in provider entry of an account (password, facebook.com, …). */
export interface ProviderEntry {
  providerId: string;
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
}

export interface AuthAccount {
  uid: string;
  email: string | null;
  providerData: ProviderEntry[];
}

/** A failure as the backend words it; `status` is its code (UNAUTHENTICATED, NOT_FOUND, …). */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly status: string = 'UNKNOWN',
    readonly httpStatus = 0,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** The authentication service. */
export abstract class AccountPort {
  /**
   * The signed-in account or null; current value first, once the stored sign-in has been restored. A change of
   * member passes through null, and live reads end there.
   */
  abstract readonly account$: Observable<AuthAccount | null>;
  /** Null, then the identity token and each renewal; null again after sign-out. */
  abstract readonly idToken$: Observable<string | null>;
  /** A valid identity token (renewed when close to expiry, or when forced), or null when nobody is signed in. */
  abstract getIdToken(forceRefresh?: boolean): Promise<string | null>;
  abstract signInWithEmail(email: string, password: string): Promise<AuthAccount>;
  abstract signUpWithEmail(email: string, password: string): Promise<AuthAccount>;
  abstract signInWithFacebook(accessToken: string): Promise<AuthAccount>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  abstract signOut(): Promise<void>;
}

export type DocData = Record<string, unknown>;

export interface QuerySpec {
  /** Equality conditions; all must hold. */
  where?: ReadonlyArray<readonly [field: string, value: unknown]>;
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
}

export interface QueryDoc {
  id: string;
  data: DocData;
}

/** The document database. Reads are live: the current value first, then one value per change. */
export abstract class DocumentsPort {
  /** Undefined while the document does not exist. */
  abstract watchDoc(path: string): Observable<DocData | undefined>;
  abstract watchQuery(path: string, query?: QuerySpec): Observable<QueryDoc[]>;
  abstract set(path: string, data: DocData): Promise<void>;
  /** Fails when the document does not exist. */
  abstract update(path: string, data: DocData): Promise<void>;
  abstract add(collectionPath: string, data: DocData): Promise<{ id: string; path: string }>;
  abstract delete(path: string): Promise<void>;
  /** A value the backend replaces with its own time when it commits the write. */
  abstract serverTimestamp(): unknown;
}

/** Callable cloud functions. */
export abstract class FunctionsPort {
  abstract call<T = unknown>(name: string, data: unknown): Promise<T>;
}
