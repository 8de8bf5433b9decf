import { DestroyRef, ElementRef, Injector, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl, FormGroup } from '@angular/forms';
import { Observable } from 'rxjs';
import { ToastController } from '@ionic/angular/toast-controller';
import { LeaveGuard, NavigationService } from '../../platform/navigation.service';
import { ToastPresenter } from '../../platform/overlay-presenters';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';

/** A screen's own part of one save: what it does with the outcome beside what every screen does. */
export interface SaveSteps<T> {
  /** What was saved: tracked, handed back, copied into shared records. Runs before leaving. */
  onSaved?(result: T): void;
  /** The save failed: logged or tracked as the screen's rules say. The failure toast follows. */
  onFailed?(error: unknown): void;
  /** How the screen is left once saved; one page back unless given. */
  leave?(result: T): Promise<unknown>;
}

/**
 * What every screen that saves a form does alike. While a save runs the screen cannot be left
 * (back buttons, hardware back and swipe-back all ask the navigation's leave guard), its fields
 * are locked and a second save is ignored. A save that goes through releases the guard first and
 * then leaves the screen; one that fails leaves it open with what the user typed and says "Failed
 * to save changes". A save still running when the screen goes is dropped.
 *
 * Create it while the page is constructed: `protected readonly edits = new EditSave();`.
 */
export class EditSave implements LeaveGuard {
  private readonly navigation = inject(NavigationService);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly saving = signal(false);

  /** Whether a save runs. */
  readonly isSaving = this.saving.asReadonly();

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    this.destroyRef.onDestroy(this.navigation.registerLeaveGuard(element, this));
  }

  /** Leaving while the save runs would lose track of what was stored. */
  canLeave(): boolean {
    return !this.saving();
  }

  /** The screen's back button: refused, as every other way back, while a save runs. */
  back(): void {
    void this.navigation.pop();
  }

  /**
   * Keeps `controls` disabled while a save runs and while the screen's own rule `isLocked` says so
   * (a member who may not edit, members still loading). The rule is read again whenever a signal
   * it reads changes.
   */
  lock(controls: AbstractControl | AbstractControl[], isLocked: () => boolean = () => false): void {
    const locked = Array.isArray(controls) ? controls : [controls];
    effect(
      () => {
        const isDisabled = this.saving() || isLocked();
        // Angular works a form's dirty state out from its enabled fields only: with every field
        // locked, an edited form would count as unedited, and a draft taken during the save (a
        // refused token ends the session then) would be dropped.
        const edited = locked.map((control) => control.parent).filter((form) => form?.dirty);
        for (const control of locked) {
          if (isDisabled) control.disable({ emitEvent: false });
          else control.enable({ emitEvent: false });
        }
        for (const form of edited) form?.markAsDirty();
      },
      { injector: this.injector },
    );
  }

  /** Runs `request` unless a save runs already; see the class comment for what follows. */
  save<T>(request: Observable<T>, steps: SaveSteps<T> = {}): void {
    if (this.saving()) return;
    this.saving.set(true);
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (result) => {
        // Released before leaving: the navigation asks the guard on the way out.
        this.saving.set(false);
        steps.onSaved?.(result);
        void (steps.leave ? steps.leave(result) : this.navigation.pop());
      },
      error: (error: unknown) => {
        this.saving.set(false);
        steps.onFailed?.(error);
        void this.showFailure(error);
      },
    });
  }

  /** Without a network it says so: nothing was sent, and the form still holds what was typed. */
  private async showFailure(error: unknown): Promise<void> {
    const toast = await this.toasts.create(this.toastOptions.saveFailed(error));
    await toast.present();
  }
}

/**
 * Gives a page's form back the draft `keepsDraft` kept for it (when there is one), as the user left
 * it: edited. Here rather than beside `keepsDraft`, whose module the first screen loads.
 * Each field is marked, not only the form: enabling a field works the form's state out from its
 * fields.
 */
export function restoreDraft<F extends FormGroup>(form: F, draft: F['value'] | undefined): void {
  if (!draft) return;
  form.patchValue(draft);
  form.markAllAsDirty();
}
