import { AfterViewInit, Directive, ElementRef, NgZone, OnDestroy, inject } from '@angular/core';

/**
 * Keeps a watcher on an `ion-datetime`'s shadow root for as long as the element is shown: from
 * the moment Angular hands the element over until it is destroyed. The watcher runs outside
 * Angular, since what it corrects inside Ionic's drawing is no state of ours.
 */
@Directive()
export abstract class DatetimeShadowRootWatch implements AfterViewInit, OnDestroy {
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private stop?: () => void;

  /** Starts watching `root`; gives back the function that stops it. */
  protected abstract watch(root: ShadowRoot): () => void;

  ngAfterViewInit(): void {
    // The element is Ionic's by now (its component's module defined it before any was created),
    // and Ionic opens its shadow root when the element is made.
    const root = this.element.shadowRoot;
    if (root) this.stop = this.zone.runOutsideAngular(() => this.watch(root));
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
