import { ChangeDetectorRef, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';

/** Defines one Ionic element: registers its custom element with the browser, once. */
export type DefineElement = () => void;

const forwarded = new WeakSet<object>();

/**
 * Defines the element and makes sure this one is already Ionic's: the first element of a kind is
 * created before its definition ran, and Angular sets a field's static attributes (`label`,
 * `labelPlacement`) while a projected element is not yet in the document, where the browser
 * would only upgrade it later and the values would be lost.
 */
export function defineAndUpgrade(define: DefineElement, element: HTMLElement): void {
  define();
  customElements.upgrade(element);
}

/**
 * Lets an Angular wrapper stand for its Ionic element: the inputs a template binds are set on the
 * element (outside the Angular zone, so that Ionic's own work does not trigger redraws), and the
 * element's methods can be called on the wrapper. Done once per wrapper class, on its prototype.
 */
function forwardToElement(
  wrapper: IonicElement | IonicValueAccessor,
  inputs: readonly string[],
  methods: readonly string[],
): void {
  const prototype = Object.getPrototypeOf(wrapper) as object;
  if (forwarded.has(prototype)) return;
  forwarded.add(prototype);
  for (const name of inputs) {
    Object.defineProperty(prototype, name, {
      get(this: Wrapper) {
        return this.element[name];
      },
      set(this: Wrapper, value: unknown) {
        this.zone.runOutsideAngular(() => (this.element[name] = value));
      },
      configurable: true,
    });
  }
  for (const name of methods) {
    Object.defineProperty(prototype, name, {
      value(this: Wrapper, ...args: unknown[]) {
        return this.zone.runOutsideAngular(() =>
          (this.element[name] as (...a: unknown[]) => unknown)(...args),
        );
      },
      configurable: true,
      writable: true,
    });
  }
}

interface Wrapper {
  element: Record<string, unknown>;
  zone: NgZone;
}

/**
 * The base of our wrappers of Ionic elements. Ionic's `@ionic/angular/standalone` is one module,
 * so importing one of its components from a screen loaded later puts every Ionic component any
 * screen uses into the first chunk. A wrapper here instead imports its element from
 * `@ionic/core/components` and defines it when first created, so an element's code travels with
 * the screens that use it.
 */
export abstract class IonicElement {
  protected readonly element: HTMLElement =
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly zone = inject(NgZone);

  constructor(define: DefineElement, inputs: readonly string[], methods: readonly string[] = []) {
    defineAndUpgrade(define, this.element);
    forwardToElement(this, inputs, methods);
    // The wrapper renders nothing of its own; the element draws itself.
    inject(ChangeDetectorRef).detach();
  }
}

/** The same for the form fields: Angular's forms read and write them through Ionic's accessor. */
export abstract class IonicValueAccessor extends ValueAccessor {
  protected readonly element: HTMLElement;
  protected readonly zone = inject(NgZone);

  constructor(define: DefineElement, inputs: readonly string[], methods: readonly string[] = []) {
    super(inject(Injector), inject(ElementRef));
    this.element = this.elementRef.nativeElement;
    defineAndUpgrade(define, this.element);
    forwardToElement(this, inputs, methods);
    inject(ChangeDetectorRef).detach();
  }

  /** A user changed the field: tell its form, if the event came from this very element. */
  protected onFieldChange(target: EventTarget, value: unknown): void {
    if (target instanceof HTMLElement) this.handleValueChange(target, value);
  }
}

/** The fields whose form value is their `checked` state, not their `value`: checkbox and toggle. */
export abstract class IonicCheckedAccessor extends IonicValueAccessor {
  handleIonChange(el: EventTarget & { checked: boolean }): void {
    this.onFieldChange(el, el.checked);
  }

  override writeValue(value: boolean): void {
    (this.element as HTMLElement & { checked: boolean }).checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }
}
