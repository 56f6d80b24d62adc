import { Injectable, inject } from '@angular/core';
import { BackendError } from '../backend/ports';
import { errorFrom, postJson } from '../backend/local/local-http';
import { ENVIRONMENT, localBackendBase } from '../backend/settings';
import { Overlays } from './overlays';

export interface FacebookLoginAnswer {
  accessToken: string;
}

/** The native Facebook login: asks the member, answers an access token, or rejects with the login's error. */
export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<FacebookLoginAnswer>;
}

export interface DemoIdentity {
  id: string;
  name: string;
  email?: string;
  photoUrl?: string;
}

/** What the login rejects with when the member backs out, in the native login's manner. */
export interface FacebookLoginCancelled {
  errorCode: 'CANCELLED';
  errorMessage: string;
}

/**
 * The local backend's stand-in for the Facebook login: the member picks one of its demo identities, and the
 * stand-in provider issues the access token that the sign-in then presents.
 */
@Injectable()
export class LocalFacebookLogin extends FacebookLogin {
  private readonly base = localBackendBase(inject(ENVIRONMENT));
  private readonly overlays = inject(Overlays);

  async login(_permissions: string[]): Promise<FacebookLoginAnswer> {
    const identities = await this.identities();
    const chosen = await this.choose(identities);
    if (!chosen) {
      const cancelled: FacebookLoginCancelled = { errorCode: 'CANCELLED', errorMessage: 'User cancelled dialog' };
      throw cancelled;
    }
    return postJson<FacebookLoginAnswer>(`${this.base}/auth/facebook/token`, { identityId: chosen.id });
  }

  private async identities(): Promise<DemoIdentity[]> {
    let res: Response;
    try {
      res = await fetch(`${this.base}/auth/facebook/identities`);
    } catch {
      throw new BackendError('The server cannot be reached. Please check your connection and try again.', 'UNAVAILABLE');
    }
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) throw errorFrom(body, res.status);
    return Array.isArray(body) ? (body as DemoIdentity[]) : [];
  }

  private async choose(identities: DemoIdentity[]): Promise<DemoIdentity | undefined> {
    const sheet = await this.overlays.actionSheet({
      header: 'Continue with Facebook as',
      buttons: [
        ...identities.map((identity) => ({ text: identity.name, data: identity })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss();
    return role === 'cancel' || !data ? undefined : (data as DemoIdentity);
  }
}
