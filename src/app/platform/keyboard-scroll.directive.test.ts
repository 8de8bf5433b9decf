/*
 * Checks that the directive makes the content's scroll container focusable by Tab, using a host
 * component and a plain `div` in place of the real container.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';

@Component({
  imports: [IonContent, KeyboardScrollDirective],
  template: `<ion-content appKeyboardScroll></ion-content>`,
})
class HostComponent {}

describe('KeyboardScrollDirective', () => {
  it('puts the scroll container of the content into the Tab order', async () => {
    const scroller = document.createElement('div');
    const fixture = TestBed.createComponent(HostComponent);
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement;
    // jsdom draws no shadow root, so the test hands the content a scroll container of its own.
    content.getScrollElement = () => Promise.resolve(scroller);
    // A `div` without a tabindex reports -1, so the 0 expected below can only come from the
    // directive.
    expect(scroller.tabIndex).toBe(-1);

    // The first render triggers the directive's `afterNextRender` callback, so `getScrollElement`
    // must be replaced before this; the wait lets its promise settle.
    fixture.detectChanges();
    await fixture.whenStable();

    expect(scroller.tabIndex).toBe(0);
  });
});
