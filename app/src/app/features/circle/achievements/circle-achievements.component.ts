/*
 * Draws one tile for each achievement the circle slice holds and opens the matching page in a
 * modal when a tile is tapped. The template reads only view$, which joins three CircleState
 * selections, so a change in the slice redraws the list. This component dispatches no load for the
 * tiles themselves; it shows whatever the slice has. The tap handlers all end in present(): the
 * two privilege card pages receive no props and select their data from the store, while a stamp
 * card page receives the card's id and the load already under way.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { combineLatest, map } from 'rxjs';
import { BASIC_STAMP_CARD, StampCardCampaign } from '../../../models/achievements';
import { LoadCircleStampCard } from '../../../state/circle.actions';
import { CircleState } from '../../../state/circle.state';
import { CirclePrivilegeCardPage } from './circle-privilege-card.page';
import { CircleSPrivilegeCardPage } from './circle-sprivilege-card.page';
import { CircleBasicStampCardPage, CircleJourneyStampCardPage } from './stamp-card-pages';
import { ZelvoBasicStampCardComponent, ZelvoJourneyStampCardComponent } from './stamp-card-tiles';
import { ZelvoPrivilegeCardComponent } from './zelvo-privilege-card.component';
import { ZelvoSPrivilegeCardComponent } from './zelvo-sprivilege-card.component';

/**
 * Compared with card.type by strict equality, so the text must match exactly. A card whose type is
 * neither this nor BASIC_STAMP_CARD gets an empty slot, which the .slot:empty style takes out of
 * the layout.
 */
export const JOURNEY_STAMP_CARD = 'Journey Stamp Card';

/** "Achievements for You": the circle's special privilege card, privilege card and active stamp cards. */
@Component({
  selector: 'app-circle-achievements',
  imports: [AsyncPipe, ZelvoSPrivilegeCardComponent, ZelvoPrivilegeCardComponent, ZelvoBasicStampCardComponent, ZelvoJourneyStampCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view$ | async; as v) {
      @if (v.shown) {
        <h3 class="heading">Achievements for You</h3>
        <div class="list">
          @if (v.sprivilegeCard; as sp) {
            @if (sp.isActive === true) {
              <button type="button" class="slot sprivilege-card" aria-label="Special Privilege Card" (click)="viewSPCDetails()">
                <app-zelvo-sprivilege-card [data]="sp" [user]="user()"></app-zelvo-sprivilege-card>
              </button>
            } @else {
              <!-- An inactive campaign keeps its place, with nothing to see or tap. -->
              <div class="slot sprivilege-card"></div>
            }
          }
          @if (v.privilegeCard; as pc) {
            <button type="button" class="slot privilege-card" aria-label="Privilege Card" (click)="viewPCDetails()">
              <app-zelvo-privilege-card [data]="pc"></app-zelvo-privilege-card>
            </button>
          }
          @for (card of v.stampCards; track trackByFn($index, card)) {
            @if (card.type === basic) {
              <button type="button" class="slot stamp-card" [attr.aria-label]="'Basic Stamp Card ' + (card.title || '')" (click)="viewSCDetails(card.id!, card.type)">
                <app-zelvo-basic-stamp-card [data]="card"></app-zelvo-basic-stamp-card>
              </button>
            } @else if (card.type === journey) {
              <button type="button" class="slot stamp-card" [attr.aria-label]="'Journey Stamp Card ' + (card.title || '')" (click)="viewSCDetails(card.id!, card.type)">
                <app-zelvo-journey-stamp-card [data]="card"></app-zelvo-journey-stamp-card>
              </button>
            } @else {
              <div class="slot"></div>
            }
          }
        </div>
      }
    }
  `,
  styles: `
    .heading {
      margin: 0 0 8px;
      font-size: 14px;
    }
    .list {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .slot {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      text-align: left;
      cursor: pointer;
    }
    .slot:empty {
      display: none;
    }
  `,
})
export class CircleAchievementsComponent {
  /** The member's id; only the special privilege card's tile uses it. */
  readonly user = input<string | null>(null);

  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Template expressions can reach only members of the class, so the two type constants are
   * repeated as fields for the comparisons there.
   */
  readonly basic = BASIC_STAMP_CARD;
  readonly journey = JOURNEY_STAMP_CARD;

  /**
   * combineLatest waits until all three selections have emitted, then emits again whenever one
   * changes. Missing stamp cards become an empty list, so the template can loop without a check.
   * The wrapper object is always truthy, which is why the template needs the separate shown flag:
   * with both cards null and stampCards null it is false and even the heading is left out, while a
   * single stamp card makes it true.
   */
  readonly view$ = combineLatest([
    this.store.select(CircleState.getSPrivilegeCard),
    this.store.select(CircleState.getPrivilegeCard),
    this.store.select(CircleState.getStampCards),
  ]).pipe(
    map(([sprivilegeCard, privilegeCard, stampCards]) => ({
      sprivilegeCard,
      privilegeCard,
      stampCards: stampCards ?? [],
      shown: !!sprivilegeCard || !!privilegeCard || (stampCards ?? []).length > 0,
    })),
  );

  /**
   * Rows are matched by id, not by object identity: when the slice delivers new objects with the
   * same ids, Angular keeps the existing tiles and only updates their data input.
   */
  trackByFn(_index: number, card: StampCardCampaign): string | undefined {
    return card.id;
  }

  /**
   * No props are needed, since the page selects the campaign from the same slice this tile is
   * drawn from.
   */
  viewSPCDetails(): void {
    void this.present(CircleSPrivilegeCardPage);
  }

  viewPCDetails(): void {
    void this.present(CirclePrivilegeCardPage);
  }

  /** The card is loading while its page opens; the page shows the spinner until it arrives, or says why it did not. */
  viewSCDetails(id: string, type: string | undefined): void {
    // NGXS starts the action at dispatch, without a subscription, so the read is already running
    // while the modal is being created. The returned observable is handed on as load to let the
    // page follow the outcome.
    const load = this.store.dispatch(new LoadCircleStampCard(id));
    // Every type other than the basic one leads to the journey page. The template calls this
    // method only for the two known types, so in practice the second branch means
    // JOURNEY_STAMP_CARD.
    void this.present(type === BASIC_STAMP_CARD ? CircleBasicStampCardPage : CircleJourneyStampCardPage, { id, load });
  }

  /**
   * Resolves once the modal is open, not when it is closed. The callers do not wait for it and
   * nothing is read back from the page.
   */
  private async present(component: unknown, componentProps?: Record<string, unknown>): Promise<void> {
    // The cast to never lets one helper take page classes of different types, but it also turns
    // off type checking: if a page's inputs are renamed, the prop names passed here must be
    // changed by hand. componentProps is left out altogether when the caller gives none.
    const modal = await this.modalCtrl.create({ component: component as never, ...(componentProps ? { componentProps } : {}) });
    await modal.present();
  }
}
