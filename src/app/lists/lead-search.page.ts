import {
  AfterViewInit,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSearchbarMaxlength } from '../platform/ionic/searchbar-maxlength';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Lead, LeadSearchResponse, SEARCH_TEXT_MAX_LENGTH } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { fileTrayOutline, search } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { ServiceProvider } from '../backend/service-provider';
import { KeyboardScrollDirective } from '../platform/keyboard-scroll.directive';
import { NavigationService } from '../platform/navigation.service';
import { keepsDraft } from '../shell/drafts/unsaved-drafts.service';
import { ToastPresenter } from '../platform/overlay-presenters';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { holdsRefusedCharacter, refusedCharacterMessage } from '../vocabulary/typed-text.directive';
import { LeadOpening } from './lead-opening';
import { LeadRowComponent } from './lead-row.component';
import { LeadSearchScopeService } from './lead-search-scope.service';

/** What the infinite-scroll trigger offers: a way to say its loading has ended. */
export interface SearchTrigger {
  complete(): unknown;
}

export const SEARCH_PAGE_SIZE = 15;

/** Finds leads of the organization by free text as the user types, 15 at a time. */
@Component({
  selector: 'page-lead-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonSearchbarMaxlength,
    IonContent,
    IonSpinner,
    IonIcon,
    IonList,
    IonListHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LeadRowComponent,
    KeyboardScrollDirective,
  ],
  templateUrl: './lead-search.page.html',
  styleUrl: './lead-search.page.scss',
})
export class LeadSearchPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly serviceProvider = inject(ServiceProvider);
  private readonly scope = inject(LeadSearchScopeService);
  private readonly navigation = inject(NavigationService);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);

  @ViewChild(IonSearchbar, { read: ElementRef })
  private searchbarRef?: ElementRef<HTMLIonSearchbarElement>;

  /** Navigation parameter: the search text when a sign-in ended, given back after the next. */
  draft?: string;
  searchQuery = '';
  /**
   * The service refuses a longer search text, so the bar takes no more. A getter: a field set from
   * an imported value once read undefined in the unit tests' shared bundle.
   */
  protected get searchTextMaxLength(): number {
    return SEARCH_TEXT_MAX_LENGTH;
  }
  leads: Lead[] = [];
  totalLeads?: number;
  currentPage = 0;
  private searchRequest?: Subscription;
  private loadMoreRequest?: Subscription;
  private loadMoreTrigger?: SearchTrigger;
  private readonly leadOpening = new LeadOpening(this.navigation);

  constructor() {
    addIcons({ search, fileTrayOutline });
    keepsDraft(() => ({
      page: LeadSearchPage,
      params: { draft: this.searchQuery },
      hasChanges: this.searchQuery !== '',
    }));
  }

  ngOnInit(): void {
    if (!this.draft) return;
    this.searchQuery = this.draft;
    this.onSearchChanged();
  }

  get isSearching(): boolean {
    return !!this.searchRequest;
  }

  get isLoadingMore(): boolean {
    return !!this.loadMoreRequest;
  }

  /** What the page says instead of searching for a text the service would refuse; or "". */
  get refusedMessage(): string {
    return holdsRefusedCharacter(this.searchQuery)
      ? refusedCharacterMessage('The search text')
      : '';
  }

  get hasResults(): boolean {
    return this.leads.length > 0;
  }

  get hasMoreResults(): boolean {
    return this.totalLeads !== undefined && this.totalLeads > this.leads.length;
  }

  get isLoadedOnce(): boolean {
    return this.currentPage > 0;
  }

  ngAfterViewInit(): void {
    // The bar looks focused from the start and keeps that look when the keyboard goes away.
    this.searchbarRef?.nativeElement.classList.add('searchbar-has-focus');
  }

  /**
   * The text field takes the focus as the page starts to come in, so that what is typed while it
   * slides in lands in it. Not earlier: until then the bar has not drawn its field and the page is
   * still hidden, so the focus would not land.
   */
  ionViewWillEnter(): void {
    void this.searchbarRef?.nativeElement.setFocus?.();
  }

  ngOnDestroy(): void {
    this.loadMoreRequest?.unsubscribe();
    this.searchRequest?.unsubscribe();
  }

  /**
   * Every change of the text starts its search at once. Typing is taken from the field's own
   * `input` event: the bar's `ionInput` passes through a timer once a debounce is set (even of 0),
   * and keystrokes that arrive before it runs would then become one request. The clear button
   * changes the text without an `input` event, so `ionInput` is heard too; whichever of the two
   * comes second for a keystroke finds the text unchanged.
   */
  onTextChanged(text: string | null | undefined): void {
    const query = text ?? '';
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.onSearchChanged();
  }

  onSearchChanged(): void {
    this.cancelLoadMore();
    this.searchRequest?.unsubscribe();
    this.searchRequest = undefined;
    this.leads = [];
    this.currentPage = 0;
    this.totalLeads = undefined;
    const text = this.searchQuery ?? '';
    if (text === '' || holdsRefusedCharacter(text)) return;

    this.searchRequest = this.run(this.searchPage(text, 1), {
      done: () => (this.searchRequest = undefined),
      next: (answer) => {
        this.leads = answer.leads;
        this.totalLeads = answer.total;
        this.currentPage += 1;
      },
    });
  }

  onInfiniteScroll(trigger: SearchTrigger): void {
    this.cancelLoadMore();
    const text = this.searchQuery ?? '';
    this.loadMoreTrigger = trigger;
    this.loadMoreRequest = this.run(this.searchPage(text, this.currentPage + 1), {
      done: () => {
        this.loadMoreRequest = undefined;
        this.loadMoreTrigger = undefined;
        trigger.complete();
      },
      next: (answer) => {
        this.leads = [...this.leads, ...answer.leads];
        this.currentPage += 1;
      },
    });
  }

  onCancelClicked(): void {
    void this.navigation.pop();
  }

  /**
   * The search bar cancels on a pointer press only, so Enter or Space on its Cancel button (or a
   * screen reader's activation), which arrive as a click with no pointer press behind it
   * (`detail` 0), go back here.
   */
  @HostListener('click', ['$event'])
  protected onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (event.detail === 0 && target?.closest('ion-searchbar .searchbar-cancel-button')) {
      this.onCancelClicked();
    }
  }

  onLeadClicked(lead: Lead): Promise<boolean> {
    return this.leadOpening.open(lead);
  }

  /** Built for each request, so a search follows the current token and organization. */
  private searchPage(text: string, page: number): Observable<LeadSearchResponse> {
    return this.serviceProvider
      .leadSearch()
      .search(text, this.scope.options(page, SEARCH_PAGE_SIZE));
  }

  /**
   * Starts a request; `done` runs when it has answered or failed (not when it is cancelled), before
   * the answer is used, so a request that answers at once leaves no running flag behind.
   */
  private run(
    request: Observable<LeadSearchResponse>,
    handlers: { done: () => void; next: (answer: LeadSearchResponse) => void },
  ): Subscription | undefined {
    let finished = false;
    const subscription = request.subscribe({
      next: (answer) => {
        finished = true;
        handlers.done();
        handlers.next(answer);
      },
      error: (error: unknown) => {
        finished = true;
        handlers.done();
        console.error('Searching leads failed', error);
        void this.showLoadingError();
      },
    });
    return finished ? undefined : subscription;
  }

  /** A cancelled page still tells its trigger, or the trigger would spin and never fire again. */
  private cancelLoadMore(): void {
    this.loadMoreRequest?.unsubscribe();
    this.loadMoreRequest = undefined;
    this.loadMoreTrigger?.complete();
    this.loadMoreTrigger = undefined;
  }

  private async showLoadingError(): Promise<void> {
    const toast = await this.toasts.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
