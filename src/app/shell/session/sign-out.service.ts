import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { DeviceStoreService } from '../../device-store/device-store.service';
import { whenIdle } from '../../platform/when-idle';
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
 *
 * The device store and Ionic's alert are not part of the sign-in screen, which builds this service:
 * they are fetched once someone is signed in and the browser is idle, so that "Log out" also asks
 * without a network, and again on each sign-out (at once from the browser's modules then).
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private running = false;

  constructor() {
    const fetchAhead = () =>
      void whenIdle()
        .then(() => this.code())
        // Not fetched now: fetched on sign-out, as without this.
        .catch(() => undefined);
    if (this.auth.isLoggedIn) fetchAhead();
    this.auth.onUserLoggedIn.subscribe(fetchAhead);
  }

  async signOut(): Promise<void> {
    // A second tap while the question is up or the store is being erased changes nothing.
    if (this.running) return;
    this.running = true;
    try {
      const { device, alerts } = await this.pieces();
      const userId = this.auth.userId;
      const unsent = userId ? await device.outbox.unsentCountOf(userId) : 0;
      if (unsent > 0 && !(await this.confirm(alerts, unsent))) return;
      await device.erase();
      this.auth.logout();
    } finally {
      this.running = false;
    }
  }

  private code() {
    return Promise.all([
      import('../../device-store/device-store.service'),
      import('@ionic/angular/alert-controller'),
    ]);
  }

  private async pieces(): Promise<{ device: DeviceStoreService; alerts: AlertController }> {
    const [{ DeviceStoreService }, { AlertController }] = await this.code();
    return {
      device: this.injector.get(DeviceStoreService),
      alerts: this.injector.get(AlertController),
    };
  }

  private async confirm(alerts: AlertController, unsent: number): Promise<boolean> {
    const alert = await alerts.create({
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
