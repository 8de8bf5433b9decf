import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import {
  AngularDelegate,
  IonModal as IonicModal,
  OverlayBaseController,
} from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import type { ModalOptions } from '@ionic/core/components';
import { defineAndUpgrade } from './ionic-element';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';

/**
 * Opens modal pages: the component in the options is created by Ionic's Angular delegate, with the
 * injector of the app (or the one the options bring).
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
    defineIonModal();
  }

  override create(opts: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    const { injector, ...options } = opts;
    return super.create({
      ...options,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'modal',
        injector,
      ),
    });
  }
}

/** A modal written in a template (`<ion-modal>` around an `<ng-template>`). */
@Component({
  selector: 'ion-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `@if (isCmpOpen || keepContentsMounted) {
    <div class="ion-delegate-host ion-page">
      <ng-container [ngTemplateOutlet]="template"></ng-container>
    </div>
  }`,
})
export class IonModal extends IonicModal {
  constructor() {
    const element = inject(ElementRef);
    defineAndUpgrade(defineIonModal, element.nativeElement);
    super(inject(ChangeDetectorRef), element, inject(NgZone));
  }
}
