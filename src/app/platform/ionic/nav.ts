/*
 * Puts Ionic's Angular navigation class on a host element this app defines itself. The constructor
 * takes the element, defines and upgrades it, then hands it with the injected services to Ionic's
 * constructor.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { AngularDelegate, IonNav as IonicNav } from '@ionic/angular/common';
import { defineAndUpgrade } from './ionic-element';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';

/** The navigation stack; pages pushed on it are Angular components, created by Ionic's delegate. */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
})
export class IonNav extends IonicNav {
  constructor() {
    const element = inject(ElementRef);
    // Runs before `super`, so Ionic's constructor receives an element already passed through the
    // definition step.
    defineAndUpgrade(defineIonNav, element.nativeElement);
    super(
      element,
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
