/*
 * Shows the offer form and hands the entered offer to whoever opened it, at most once. The opener
 * sets the plain fields before Angular initialises the component; ngOnInit then copies them into
 * `formData`, which the template edits in place. Saving validates that copy, passes a new
 * OfferValue to `resolve` and closes the modal, while closing by the button drops `resolve` first.
 * Since `resolve` is cleared on either way out, a late tap cannot report a second or an abandoned
 * offer.
 */
import { Component, OnInit } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonText } from '@ionic/angular/ion-text';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OFFER_VALUE_MAX_LENGTH } from '@tolveno/backend-client';
import { close } from 'ionicons/icons';
import type { PresentedModal } from '../../platform/overlay-presenters';
import {
  TypedTextDirective,
  holdsRefusedCharacter,
  refusedCharacterMessage,
  tooLongMessage,
  trimmed,
} from '../../vocabulary/typed-text.directive';
import { OfferValue } from './offer-value';

/**
 * The static fields are readonly with literal values, so this is the union 'You' | 'Client' and a
 * mistyped source does not compile.
 */
type OfferSourceChoice = typeof CreateOfferPage.agent | typeof CreateOfferPage.client;

/** The form for a new offer on a lead: its value and who made it. Opened as a modal. */
@Component({
  selector: 'page-create-offer',
  imports: [
    FormsModule,
    TypedTextDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonText,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="ion-text-wrap">What is the new offer?</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="onDismissClicked()">
            <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form #form="ngForm" novalidate (ngSubmit)="onSave(form)">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Offer"
              labelPlacement="stacked"
              name="value"
              placeholder="The offer value"
              required
              autocapitalize="on"
              [spellcheck]="false"
              [appTypedText]="valueLimit"
              [(ngModel)]="formData.offerValue"
            ></ion-input>
          </ion-item>
          @if (offerMessage; as message) {
            <ion-text color="danger"
              ><p class="message">{{ message }}</p></ion-text
            >
          }
        </ion-list>
        <!--
          Plain rows, not a list: assistive technology reads a list as list items, and the radio
          group between a list and its rows breaks that; the group alone says what they are.
        -->
        <ion-radio-group name="sourceSelection" [(ngModel)]="formData.source">
          <ion-list-header>
            <ion-label>Who made the offer?</ion-label>
          </ion-list-header>
          @for (source of sources; track source) {
            <ion-item lines="full">
              <ion-radio [value]="source" justify="space-between">{{ source }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
        <div class="save">
          <ion-button type="submit" expand="block" size="large">Save</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    ion-item {
      --min-height: 64px;
      font-size: 1.05rem;
    }
    .message {
      margin: 4px 16px 0;
      font-size: 14px;
    }
    ion-list-header {
      font-size: 0.95rem;
      padding-top: 16px;
    }
    .save {
      padding: 24px 16px;
    }
  `,
})
export class CreateOfferPage implements OnInit {
  /**
   * Each of these strings is at once the radio's label, its value and what onSave compares with,
   * so changing the wording here changes all three together.
   */
  static readonly agent = 'You';
  static readonly client = 'Client';

  /**
   * A template reaches only members of its component, so the imported icon needs a field;
   * valueLimit exists for the same reason.
   */
  protected readonly closeIcon = close;
  /**
   * The order here is the order of the radios. The template tracks rows by the string itself, so
   * the entries must stay distinct.
   */
  readonly sources: readonly OfferSourceChoice[] = [CreateOfferPage.agent, CreateOfferPage.client];

  /** Navigation parameters. */
  resolve?: (offer: OfferValue) => void;
  offerValue?: string;
  /** Set when the form opens again on an offer whose report failed: who made that offer. */
  isFromClient?: boolean;
  /** The modal element this screen is shown in; Ionic sets it when it opens the screen. */
  modal?: Pick<PresentedModal, 'dismiss'>;

  /**
   * What the form opened with. Typing changes `formData` and leaves this as ngOnInit set it.
   */
  offer = new OfferValue('', false);
  /**
   * Set by the first save attempt and not reset here, so from then on the message follows each
   * change of the text.
   */
  protected submitted = false;
  formData: { offerValue: string; source: OfferSourceChoice } = {
    offerValue: '',
    source: CreateOfferPage.agent,
  };

  ngOnInit(): void {
    // The lead's current offer is the starting point; who made it is asked anew every time.
    this.offer = new OfferValue(this.offerValue || '', this.isFromClient ?? false);
    // Turns the boolean into the radio's string; onSave turns it back. An offer reopened with
    // isFromClient true starts on 'Client', and one without the flag starts on 'You'.
    this.formData = {
      offerValue: this.offer.valueString,
      source: this.offer.isFromClient ? CreateOfferPage.client : CreateOfferPage.agent,
    };
  }

  protected get valueLimit(): number {
    return OFFER_VALUE_MAX_LENGTH;
  }

  /** What is wrong with the offer once a save was tried: the service refuses the same. */
  get offerMessage(): string | null {
    if (!this.submitted) return null;
    // The checks see the text as it would be sent, so 100 characters with spaces around them still
    // pass.
    const value = trimmed(this.formData.offerValue);
    // The first failing check wins: a text that is both too long and holds a refused character
    // gets the character message.
    if (value === '') return 'Please enter the offer';
    if (holdsRefusedCharacter(value)) return refusedCharacterMessage('The offer');
    // `length` counts UTF-16 units, so an emoji outside the basic plane takes two of the 100.
    if (value.length > OFFER_VALUE_MAX_LENGTH)
      return tooLongMessage('The offer', OFFER_VALUE_MAX_LENGTH);
    return null;
  }

  onSave(form: NgForm): void {
    // Must come before the check below: offerMessage is null until this is set, so a first save of
    // '   ' would otherwise go through.
    this.submitted = true;
    // form.valid covers the empty field through `required`; offerMessage adds blank, refused and
    // overlong text. Returning here keeps the modal open and `resolve` in place for another try.
    if (!form.valid || this.offerMessage) return;
    const resolve = this.resolve;
    // Cleared before the call, so a second save, even one made while the callback runs, finds
    // nothing to call and only closes.
    this.resolve = undefined;
    resolve?.(
      new OfferValue(
        trimmed(this.formData.offerValue),
        this.formData.source === CreateOfferPage.client,
      ),
    );
    // Runs after the offer was handed over, so the opener has its answer before the modal goes. It
    // also runs when no `resolve` was set, and the promise is not awaited.
    void this.modal?.dismiss();
  }

  onDismissClicked(): void {
    // Dropped before dismissing, because the form can still be tapped while the modal closes; a
    // save then reports nothing, and the opener's run stays unanswered.
    this.resolve = undefined;
    void this.modal?.dismiss();
  }
}
