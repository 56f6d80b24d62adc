import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { filter } from 'rxjs';
import { CircleState } from '../../../state/circle.state';
import { AchievementCodeRequest, AchievementQrCodePage } from './achievement-qr-code.page';

/** Shows the achievement code for a card and waits until the member closes it (the dialog returns nothing). */
export async function showAchievementCode(modals: ModalController, request: AchievementCodeRequest): Promise<void> {
  const modal = await modals.create({ component: AchievementQrCodePage, componentProps: { ...request } });
  await modal.present();
  await modal.onDidDismiss();
}

/**
 * The id of the last circle the slice held, kept while the calling page lives: the cards' codes name the circle.
 * Call it in an injection context (a field or the constructor).
 */
export function openCircleId(store: Store): () => string | null {
  let id: string | null = null;
  store
    .select(CircleState.getCircle)
    .pipe(
      filter((c) => c !== null),
      takeUntilDestroyed(),
    )
    .subscribe((c) => (id = c.id));
  return () => id;
}
