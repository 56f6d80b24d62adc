import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { Observable, of } from 'rxjs';
import { CAMPAIGN_REDEEMED, ZmcNotification } from '../../models/metric-campaign';
import { DbService } from '../../services/db.service';
import { timeAgo } from './notification-texts';

export type CodeView = 'code' | 'redeemed' | 'expired' | 'none';

/**
 * What the member's campaign record shows: the code below redeemed, the line at redeemed; a campaign that is over
 * says so where its code stood.
 */
export function codeView(record: ZmcNotification | null | undefined, expired: boolean): CodeView {
  const status = record?.status;
  if (typeof status !== 'number') return 'none';
  if (status === CAMPAIGN_REDEEMED) return 'redeemed';
  if (status > CAMPAIGN_REDEEMED) return 'none';
  return expired ? 'expired' : 'code';
}

/** The member's code for one campaign, live: the QR image, or when the shop has redeemed it, how long ago. */
@Component({
  selector: 'app-zmc-qrcode',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let record = record$ | async;
    @switch (view(record, expired())) {
      @case ('code') {
        <div class="code">
          <img [src]="record!.qrCode" alt="QR Code" />
          <div> Please show to employee to redeem </div>
        </div>
      }
      @case ('redeemed') {
        <p class="redeemed">You have successfully redeemed on {{ ago(record!.redemptionDate) }}</p>
      }
      @case ('expired') {
        <p class="expired">This campaign has expired: its code can no longer be redeemed.</p>
      }
    }
  `,
  styles: `
    .code {
      text-align: center;
      font-size: 13px;
    }
    .code img {
      display: block;
      width: 220px;
      max-width: 100%;
      margin: 0 auto 4px;
    }
    .redeemed,
    .expired {
      font-weight: 600;
    }
  `,
})
export class ZmcQrcodeComponent implements OnInit {
  private readonly db = inject(DbService);
  /** The campaign id. */
  readonly id = input<string | null | undefined>();
  /** The member's uid. */
  readonly user = input<string | null | undefined>();
  /** A campaign past its expiry shows no live code. */
  readonly expired = input(false);

  record$: Observable<ZmcNotification | undefined> = of(undefined);
  protected readonly view = codeView;

  /** Read with the inputs of the first showing; later changes do not move the read. */
  ngOnInit(): void {
    const id = this.id();
    const user = this.user();
    if (id && user) this.record$ = this.db.doc$<ZmcNotification>(`db_zelvo_metric_campaigns/${id}/db_zmc_notifications/${user}`);
  }

  protected ago(time: ZmcNotification['redemptionDate']): string {
    return timeAgo(time, new Date());
  }
}
