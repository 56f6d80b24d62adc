import { ModalController } from '@ionic/angular/modal-controller';
import { AchievementCodeRequest, AchievementQrCodePage } from './achievement-qr-code.page';

/** Shows the achievement code for a card and waits until the member closes it (the dialog returns nothing). */
export async function showAchievementCode(modals: ModalController, request: AchievementCodeRequest): Promise<void> {
  const modal = await modals.create({ component: AchievementQrCodePage, componentProps: { ...request } });
  await modal.present();
  await modal.onDidDismiss();
}
