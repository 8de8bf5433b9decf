/*
 * Starts a one-screen Ionic app with no router: the root component places the form page directly
 * in `ion-app`, and submitting copies the bound email into a second field without any request.
 */
import { Component, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/**
 * The input needs its `name`, because `ngModel` inside a form registers under it and throws
 * otherwise.
 */
@Component({
  selector: 'app-home',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (ngSubmit)="onSubmit()">
        <ion-input
          label="Email"
          labelPlacement="floating"
          type="email"
          name="email"
          [(ngModel)]="email"
        ></ion-input>
        <ion-button type="submit" expand="block">Send</ion-button>
      </form>
    </ion-content>
  `,
})
class HomePage {
  email = '';
  sent = '';

  onSubmit(): void {
    this.sent = this.email;
  }
}

/**
 * With no router outlet to add it, `ion-page` is set by hand so the header and content get Ionic's
 * page layout.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, HomePage],
  template: `<ion-app><app-home class="ion-page"></app-home></ion-app>`,
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular()],
}).catch((err) => console.error(err));
