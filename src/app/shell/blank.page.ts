import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The empty root page that clears the stack when the member signs out, under the sign-in widget. */
@Component({
  selector: 'page-blank',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class BlankPage {}
