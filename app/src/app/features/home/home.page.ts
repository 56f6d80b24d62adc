import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, PendingTasks, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { CallableFunctions } from '../../services/callable-functions.service';
import { MyQrcodePage } from '../../shared/my-qrcode/my-qrcode.page';
import { searchSegment } from '../categories/pages/search/search-keyword';
import { QrCodeScannerDialogComponent } from '../../shared/qr-code-scanner/qr-code-scanner-dialog.component';
import { AppNavigate, AppRefreshGeoposition, AppShowErrorMsg, AppToggleLoader } from '../../state/app.actions';
import { AppState } from '../../state/app.state';
import { ViewCircleDetails } from '../../state/circle.actions';
import { failureText } from '../../state/failures';
import { LoadNearestCircles } from '../../state/home.actions';
import { HomeState } from '../../state/home.state';
import { homeCircleUrl } from './circle-lines';
import { HomeNearestCircleComponent } from './home-nearest-circle/home-nearest-circle.component';

/** The pull-to-refresh indicator closes this long after a pull, whether or not a new position came. */
export const REFRESH_CLOSE_MS = 3000;

export interface HomeTile {
  picture: string;
  caption: string;
  action: 'openQRCodeScanner' | 'showMyQRCode' | 'showMyTransactions';
}

export const HOME_TILES: readonly HomeTile[] = [
  { picture: 'assets/images/home/scan-homepage-icon.png', caption: 'Scan QR-Code', action: 'openQRCodeScanner' },
  { picture: 'assets/images/home/my-qr-homepage-icon.png', caption: 'My QR-Code', action: 'showMyQRCode' },
  { picture: 'assets/images/home/history-homepage-icon.png', caption: 'My Transactions', action: 'showMyTransactions' },
];

/** The home tab's root page: greeting, keyword search, the nearest circle, and the merchant QR scan. */
@Component({
  selector: 'app-home',
  imports: [
    AsyncPipe,
    FormsModule,
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    HomeNearestCircleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
})
export class HomePage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly functions = inject(CallableFunctions);

  readonly searchQuery = signal('');
  readonly user$ = this.store.select(AppState.getUser);
  readonly circle$ = this.store.select(HomeState.getNearestCircle);
  readonly loading$ = this.store.select(HomeState.getLoading);
  readonly tiles = HOME_TILES;

  /** Answers that come after the page is gone (a sign-out) must not navigate or speak. */
  private destroyed = false;
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The card and the tiles are drawn one task after the shell and the page's head: one long first draw would keep
   * the phone from answering a tap. They close the page, so nothing above them moves when they come.
   */
  readonly drawBody = signal(false);

  constructor() {
    // The page lives on while the member uses other tabs, so this runs once per page life.
    this.store.dispatch(new LoadNearestCircles());
    const drawn = inject(PendingTasks).add();
    const bodyTimer = setTimeout(() => {
      this.drawBody.set(true);
      drawn();
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(bodyTimer);
      drawn();
      this.destroyed = true;
      this.refreshTimers.forEach(clearTimeout);
      this.refreshTimers.clear();
    });
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.store.dispatch(new AppRefreshGeoposition());
    const timer = setTimeout(() => {
      this.refreshTimers.delete(timer);
      void event.target.complete();
    }, REFRESH_CLOSE_MS);
    this.refreshTimers.add(timer);
  }

  viewDetails(id: string): void {
    this.store.dispatch(new ViewCircleDetails({ id, url: homeCircleUrl(id) }));
  }

  tap(tile: HomeTile): void {
    void this[tile.action]();
  }

  async openQRCodeScanner(): Promise<void> {
    const scanner = await this.modalCtrl.create({ component: QrCodeScannerDialogComponent });
    await scanner.present();
    const { data } = await scanner.onDidDismiss();
    // Only a read code counts; the text goes to the backend as it is and nowhere else.
    if (this.destroyed || typeof data !== 'string' || data === '') return;

    this.store.dispatch(new AppToggleLoader({ show: true, msg: 'please wait' }));
    let circleId: string;
    try {
      circleId = await this.functions.call<string>('cf_parseMerchantQRCode', { payload: data });
    } catch (e) {
      this.store.dispatch(new AppToggleLoader({ show: false }));
      if (!this.destroyed) this.store.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
      return;
    }
    this.store.dispatch(new AppToggleLoader({ show: false }));
    if (this.destroyed) return;
    this.viewDetails(circleId);
  }

  async showMyQRCode(): Promise<void> {
    const dialog = await this.modalCtrl.create({ component: MyQrcodePage });
    await dialog.present();
  }

  showMyTransactions(): void {
    this.store.dispatch(new AppNavigate('/app/home/my-transactions'));
  }

  /**
   * Runs on a committed text (enter / search key, or leaving the field after a change). An empty text is not
   * sent: "/search/q/" would land on the category route instead, and the bar's own clearing after a search
   * commits an empty text when the field loses focus.
   */
  search(): void {
    const text = this.searchQuery();
    if (typeof text !== 'string' || text === '') return;
    this.store.dispatch(new AppNavigate('/search/q/' + searchSegment(text)));
    this.searchQuery.set('');
  }
}
