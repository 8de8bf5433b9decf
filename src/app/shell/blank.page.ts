import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The empty root page shown while nobody is signed in and the sign-in widget is up. */
@Component({
  selector: 'page-blank',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class BlankPage {}
