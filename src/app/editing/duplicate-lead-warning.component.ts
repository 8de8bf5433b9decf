/*
 * Looks for an existing lead while its host passes in a phone number and an e-mail address, and
 * shows the one found. Changed inputs go through a Subject that waits for a pause in typing, asks
 * DuplicateLeadService and stores the answer in `match`, which decides whether the warning is
 * drawn. An answer of null, which also stands for a failed lookup, takes the warning away again. A
 * tap on the warning opens the lead's page.
 */
import { Component, DestroyRef, Input, OnChanges, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { catchError, debounceTime, of, Subject, switchMap } from 'rxjs';
import { NavigationService } from '../platform/navigation.service';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { DuplicateLeadService } from './duplicate-lead.service';

/**
 * Counted from the latest change: entries at 0 and 200 ms lead to one lookup, at 500 ms.
 */
export const DUPLICATE_LOOKUP_DELAY_MS = 300;

/**
 * Warns, while a new client is entered, that a lead of the organization already has a client with
 * this phone number or e-mail address, so two agents do not work the same client. It never stands
 * in the way: the entry goes on as before.
 */
@Component({
  selector: 'lead-duplicate-warning',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonText],
  template: `
    @if (match) {
      <ion-list class="duplicate" lines="none">
        <ion-item button [detail]="true" (click)="onOpenLead(match)">
          <ion-icon slot="start" name="warning" color="warning" aria-hidden="true"></ion-icon>
          <ion-label class="ion-text-wrap">
            <ion-text color="warning"
              ><h3 class="title">This client may already have a lead</h3></ion-text
            >
            <p class="client">
              <bdi class="text-clamp-1">{{ match.client.name }}</bdi>
            </p>
            <p class="lead">
              @if (match.vehicle) {
                <bdi class="text-clamp-1">{{ match.vehicle }}</bdi>
                <span class="stage"> · {{ stageLabels.labelForKey(match.stage) }}</span>
              } @else {
                <span class="stage">{{ stageLabels.labelForKey(match.stage) }}</span>
              }
            </p>
          </ion-label>
        </ion-item>
      </ion-list>
    }
  `,
  styles: `
    /*
     * Ionic's warning yellow reads at 1.6:1 on the light page; the title takes a dark amber of its
     * hue there (6.3:1), and the dark palette's yellow, readable on the dark page, in dark mode.
     * The icon keeps the yellow of a warning.
     */
    .title {
      font-weight: 600;
      color: #8a5300;
    }
    @media (prefers-color-scheme: dark) {
      .title {
        color: var(--ion-color-warning);
      }
    }
    .client,
    .lead {
      overflow-wrap: anywhere;
    }
    /* A long vehicle is cut short, never the stage after it. */
    .lead {
      display: flex;
      align-items: baseline;
    }
    .lead bdi {
      min-width: 0;
    }
    .stage {
      flex: none;
      white-space: pre;
    }
  `,
})
export class DuplicateLeadWarningComponent implements OnInit, OnChanges {
  private readonly duplicates = inject(DuplicateLeadService);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly stageLabels = inject(StageLabelsService);

  @Input() phone?: string | null;
  @Input() email?: string | null;

  /**
   * The result of the last finished lookup; it stays in place while a newer one is waited for.
   */
  match: Lead | null = null;
  /**
   * Carries both values together, so a change of one is looked up along with the current state of
   * the other.
   */
  private readonly entries = new Subject<{ phone?: string | null; email?: string | null }>();

  constructor() {
    addIcons({ warning });
  }

  ngOnInit(): void {
    // `destroyRef` is passed in because `ngOnInit` runs outside an injection context. With
    // `takeUntilDestroyed` last in the pipe, leaving the page also ends a waiting delay or a
    // running lookup.
    this.entries
      .pipe(
        debounceTime(DUPLICATE_LOOKUP_DELAY_MS),
        // A newer entry cancels the lookup of an older one, so one request at most is in flight.
        switchMap(({ phone, email }) =>
          this.duplicates.findLead(phone, email).pipe(
            catchError((error: unknown) => {
              // Caught inside the inner lookup: an error that reached the outer stream would end
              // the subscription, and later entries would find no listener.
              console.warn('Looking for an existing lead failed', error);
              return of(null);
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((lead) => (this.match = lead));
  }

  /**
   * Angular calls this once for a pass in which both inputs changed, so filling both fields
   * together makes one entry.
   */
  ngOnChanges(): void {
    this.entries.next({ phone: this.phone, email: this.email });
  }

  async onOpenLead(lead: Lead): Promise<boolean> {
    // Loaded on the first tap, so the lead page's code is not needed to show the form; later taps
    // reuse the loaded module.
    const { LeadPage } = await import('../lead/lead.page');
    return this.navigation.push(LeadPage, { lead });
  }
}
