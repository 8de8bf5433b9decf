import { Injectable, inject } from '@angular/core';
import { DeviceStoreService } from '../../device-store/device-store.service';
import { AlertController } from '@ionic/angular/alert-controller';
import { DANGER_BUTTON } from '../../workflow/confirm-in-alert';
import { AuthService } from './auth.service';

export function unsentCommentsQuestion(count: number): string {
  return count === 1
    ? '1 comment is not sent yet. Sign out anyway?'
    : `${count} comments are not sent yet. Sign out anyway?`;
}

/**
 * Signing out at the member's own request. It leaves nothing of anyone's on the device, so comments
 * written without a network and not yet sent would be lost: the member is asked first. A session
 * that merely ends (expiry, a refused token) does not come here: the device keeps its data, locked
 * to the member, who gets it back by signing in again.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly device = inject(DeviceStoreService);
  private readonly alerts = inject(AlertController);
  private running = false;

  async signOut(): Promise<void> {
    // A second tap while the question is up or the store is being erased changes nothing.
    if (this.running) return;
    this.running = true;
    try {
      const userId = this.auth.userId;
      const unsent = userId ? await this.device.outbox.unsentCountOf(userId) : 0;
      if (unsent > 0 && !(await this.confirm(unsent))) return;
      await this.device.erase();
      this.auth.logout();
    } finally {
      this.running = false;
    }
  }

  private async confirm(unsent: number): Promise<boolean> {
    const alert = await this.alerts.create({
      header: unsentCommentsQuestion(unsent),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'destructive', cssClass: DANGER_BUTTON },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
