import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { BlankPage } from './shell/blank.page';

@Component({
  selector: 'component-app',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class AppComponent {
  protected readonly rootPage = BlankPage;
}
