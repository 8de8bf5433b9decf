/*
 * Renders the blank page with the Ionic providers and checks that it holds an ion-content element
 * with no text in it, white space aside.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { BlankPage } from './blank.page';

describe('BlankPage', () => {
  it('renders an empty content area', () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(BlankPage);
    fixture.detectChanges();
    const content = fixture.nativeElement.querySelector('ion-content');
    expect(content).not.toBeNull();
    expect(content.textContent.trim()).toBe('');
  });
});
