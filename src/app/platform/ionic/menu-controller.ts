import { Injectable } from '@angular/core';
import { MenuController as IonicMenuController } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';

/**
 * Opens, closes and enables the side menu. Apart from `IonMenu`, so that code which only closes
 * the menu does not bring the menu element with it.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends IonicMenuController {
  constructor() {
    super(menuController);
  }
}
