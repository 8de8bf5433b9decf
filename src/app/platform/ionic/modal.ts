import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, provided where it is first injected. Ionic 9 provides its own only
 * through `provideIonicAngular()`, unlike its other controllers, which would put the modal element
 * into the first chunk; nothing else differs.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
