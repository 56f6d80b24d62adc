import { ChangeDetectionStrategy, Component, Input, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Store } from '@ngxs/store';
import { SocialShare } from '../../services/platform/social-share';
import { AppShowErrorMsg } from '../../state/app.actions';
import { CustomIconComponent } from '../custom-icon/custom-icon.component';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

export const SHARE_SUBJECT = 'Check what I found on Zelvo!';

/** The popover's own role and name: Ionic marks it modal but gives it no role. */
export const SHARE_POPOVER_ATTRIBUTES = { role: 'dialog', 'aria-labelledby': 'share-title' };

export interface ShareTile {
  label: string;
  icon: string;
  share(service: SocialShare, message: string, url: string): Promise<void>;
}

/** Channels that take a single text get the message and the link separated by one space. */
const joined = (message: string, url: string) => `${message} ${url}`;

export const SHARE_TILES: readonly ShareTile[] = [
  { label: 'Email', icon: 'email', share: (s, m, u) => s.shareViaEmail(joined(m, u), SHARE_SUBJECT, null) },
  { label: 'Facebook', icon: 'facebook', share: (s, m, u) => s.shareViaFacebook(m, null, u) },
  { label: 'Messenger', icon: 'messenger', share: (s, m, u) => s.shareVia('com.facebook.orca', m, null, null, u) },
  { label: 'Line', icon: 'line', share: (s, m, u) => s.shareVia('jp.naver.line.android', m, null, null, u) },
  { label: 'SMS', icon: 'sms', share: (s, m, u) => s.shareViaSMS(joined(m, u), null) },
  { label: 'Twitter', icon: 'twitter', share: (s, m, u) => s.shareViaTwitter(m, null, u) },
  { label: 'Wechat', icon: 'wechat', share: (s, m, u) => s.shareVia('com.tencent.mm', m, null, null, u) },
  { label: 'Whatsapp', icon: 'whatsapp', share: (s, m, u) => s.shareViaWhatsApp(m, null, u) },
];

/**
 * The bottom sheet with one tile per network. A share closes it, after a toast when the channel was not
 * available; "Cancel" closes it too. It closes with no data.
 */
@Component({
  selector: 'app-social-share-dialog',
  imports: [IonButton, CustomIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="share-sheet slideInUp ion-padding">
      <div class="share-header">
        <h2 class="title" id="share-title">Zelvo Share</h2>
        <p class="subtitle">Share with your friends and family</p>
      </div>
      <div class="tiles">
        @for (tile of tiles; track tile.label) {
          <button type="button" class="tile" [attr.data-channel]="tile.label" (click)="share(tile)">
            <app-custom-icon [icon]="'social-icons/' + tile.icon" color="transparent" fontSize="64px"></app-custom-icon>
            <span class="label">{{ tile.label }}</span>
          </button>
        }
      </div>
      <div class="cancel-row">
        <ion-button class="cancel" fill="outline" shape="round" (click)="close()">Cancel</ion-button>
      </div>
    </div>
  `,
  styles: `
    .share-header {
      border-bottom: 1px solid var(--ion-color-medium, #92949c);
    }
    .title {
      margin: 0;
      font-size: 14px;
    }
    .subtitle {
      margin: 4px 0 16px;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      box-sizing: border-box;
      width: calc(25% - 20px);
      margin: 10px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      cursor: pointer;
    }
    .label {
      margin-top: 5px;
      font-size: 10px;
      line-height: 10px;
    }
    .cancel-row {
      display: flex;
      justify-content: center;
    }
  `,
})
export class SocialShareDialogComponent implements OnDestroy {
  /** Popover props. */
  @Input() message = '';
  @Input() url = '';

  readonly tiles = SHARE_TILES;

  private readonly sharing = inject(SocialShare);
  private readonly store = inject(Store);
  private readonly overlay = injectOwnOverlay();
  /** One share at a time: a second answer would close the sheet again, or whatever lies under it. */
  private sharingNow = false;
  private closed = false;

  async share(tile: ShareTile): Promise<void> {
    if (this.sharingNow || this.closed) return;
    this.sharingNow = true;
    // Called within the tap: browsers open share pages and sheets only in answer to one.
    let shared: boolean;
    try {
      await tile.share(this.sharing, this.message, this.url);
      shared = true;
    } catch {
      shared = false;
    }
    // Closed meanwhile (Cancel, back button): the answer has no sheet left to act on.
    if (this.closed) return;
    if (!shared) this.store.dispatch(new AppShowErrorMsg({ msg: `Share via ${tile.label} is not available` }));
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.overlay.dismiss();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }
}
