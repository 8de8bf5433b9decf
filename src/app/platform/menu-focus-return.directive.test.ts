/*
 * Mounts a host with an `ion-menu` and buttons around it, then checks where the focus lands after
 * the menu reports that it closed. Real `focus()` calls feed the directive's document-wide
 * `focusin` listener, which remembers the last control outside the menu. `closeMenu` then
 * dispatches `ionDidClose` and runs the timers. The cases differ in what was focused last and
 * whether the remembered control is still in the page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuFocusReturnDirective } from './menu-focus-return.directive';

@Component({
  imports: [IonMenu, MenuFocusReturnDirective],
  template: `
    <ion-menu appMenuFocusReturn><button class="row">Today</button></ion-menu>
    @if (isButtonShown) {
      <button class="menu-button">menu</button>
    }
    <button class="other">other</button>
  `,
})
class HostComponent {
  isButtonShown = true;
}

describe('MenuFocusReturnDirective', () => {
  // The directive moves the focus inside a `setTimeout`, so fake timers let `closeMenu` run that
  // step before the assertion without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const find = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
    const closeMenu = () => {
      find('ion-menu').dispatchEvent(new CustomEvent('ionDidClose'));
      vi.runAllTimers();
    };
    return { fixture, find, closeMenu };
  }

  it('focuses the control that had the focus before the menu opened', () => {
    const { find, closeMenu } = render();
    find('.menu-button').focus();
    find('.row').focus();
    // Ionic leaves the focus on the page body when the menu closes.
    find('.row').blur();

    closeMenu();

    expect(document.activeElement).toBe(find('.menu-button'));
  });

  it('does not take a row of the menu, whose button sits in a shadow root, for the control to return to', () => {
    const { find, closeMenu } = render();
    find('.menu-button').focus();
    const row = document.createElement('div');
    find('ion-menu').appendChild(row);
    const rowButton = document.createElement('button');
    // At the document, the event's `target` is the row's host, while `composedPath()` starts at
    // this inner button and also contains the menu. That is why the directive looks for the menu
    // in the path.
    row.attachShadow({ mode: 'open' }).appendChild(rowButton);
    rowButton.focus();
    rowButton.blur();

    closeMenu();

    expect(document.activeElement).toBe(find('.menu-button'));
  });

  it('leaves the focus alone when it is already somewhere outside the menu', () => {
    const { find, closeMenu } = render();
    find('.menu-button').focus();
    find('.other').focus();

    closeMenu();

    expect(document.activeElement).toBe(find('.other'));
  });

  it('does nothing when the remembered control has left the page', () => {
    const { fixture, find, closeMenu } = render();
    find('.menu-button').focus();
    // Removing the focused button drops the focus to the body, so the directive does consider it
    // lost; its `isConnected` check is what stops it there.
    fixture.componentInstance.isButtonShown = false;
    fixture.detectChanges();

    closeMenu();

    expect(document.activeElement).toBe(document.body);
  });
});
