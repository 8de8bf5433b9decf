import { Component, DestroyRef, inject, Input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { call, chatbubble, logoWhatsapp, mail, person } from 'ionicons/icons';
import { ContactLinks, emailLink, phoneLinks } from '../platform/contact-links';
import { PhoneNumberService } from '../platform/phone-number.service';
import { PhoneNumberReader } from '../platform/phone-numbers';
import { UrlLauncherService } from '../platform/url-launcher.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingEvent } from '../tracking/tracking-event';
import { TrackingService } from '../tracking/tracking.service';
import { EmptyStringPipe } from '../vocabulary/pipes/empty-string.pipe';

/** Until the phone number library has come, numbers are not read: no WhatsApp link yet. */
const UNREAD: PhoneNumberReader = () => '';

/**
 * The client's name, phone number and e-mail address, the number and the address tappable where
 * they make a link, and the other ways to reach the client: a text, WhatsApp and an e-mail, each
 * only where it can work.
 */
@Component({
  selector: 'lead-client-contact',
  imports: [EmptyStringPipe, IonButton, IonIcon, IonItem, IonLabel, IonList],
  templateUrl: './client-contact.component.html',
  styleUrl: './client-contact.component.scss',
})
export class ClientContactComponent implements OnInit {
  private readonly phoneNumbers = inject(PhoneNumberService);
  private readonly launcher = inject(UrlLauncherService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  private readonly destroyRef = inject(DestroyRef);

  // A plain input read by getters: the lead is shared, and an edit replaces its client in place.
  @Input({ required: true }) lead!: Lead;

  private readonly read = signal<PhoneNumberReader>(UNREAD);
  private cached?: { phone: string; email: string; read: PhoneNumberReader; links: ContactLinks };

  constructor() {
    addIcons({ person, call, chatbubble, logoWhatsapp, mail });
  }

  ngOnInit(): void {
    // A library that could not be fetched (offline) leaves the WhatsApp link out; the next visit
    // of the details asks for it again.
    this.phoneNumbers
      .reader()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (read) => this.read.set(read), error: () => undefined });
  }

  protected get phone(): string {
    return this.lead.client?.phone ?? '';
  }

  protected get email(): string {
    return this.lead.client?.email ?? '';
  }

  /** Read on every redraw, so worked out again only when the client's number or address changed. */
  protected get links(): ContactLinks {
    const { phone, email } = this;
    const read = this.read();
    const cached = this.cached;
    if (cached?.phone === phone && cached.email === email && cached.read === read) {
      return cached.links;
    }
    const links = { ...phoneLinks(phone, read), ...emailLink(email) };
    this.cached = { phone, email, read, links };
    return links;
  }

  protected get hasOtherWays(): boolean {
    const { text, whatsApp, email } = this.links;
    return !!(text || whatsApp || email);
  }

  protected onCall(url: string): void {
    this.open(url, this.events.onCallClient(this.lead));
  }

  protected onText(url: string): void {
    this.open(url, this.events.onTextClient(this.lead));
  }

  protected onWhatsApp(url: string): void {
    this.open(url, this.events.onWhatsAppClient(this.lead));
  }

  protected onEmail(url: string): void {
    this.open(url, this.events.onEmailClient(this.lead));
  }

  /** The event goes first, as for the call: the app may be left behind by the time the link opens. */
  private open(url: string, event: TrackingEvent): void {
    this.tracking.track(event);
    this.launcher.open(url).subscribe({
      error: (error: unknown) => console.warn('The link could not be opened.', error),
    });
  }
}
