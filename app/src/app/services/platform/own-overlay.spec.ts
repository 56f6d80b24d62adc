import { Component, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { injectOwnOverlay } from './own-overlay';

@Component({ selector: 'app-inside', template: '' })
class Inside {
  /**
   * A field initialiser runs in the injection context that injectOwnOverlay() needs for its
   * ElementRef.
   */
  readonly own = injectOwnOverlay();
  constructor(readonly el: ElementRef<HTMLElement>) {}
}

describe('injectOwnOverlay', () => {
  it('closes the overlay that holds the component, not another one on top, and answers false outside any', async () => {
    const fixture = TestBed.createComponent(Inside);
    const calls: string[] = [];
    const mine = document.createElement('ion-modal') as HTMLElement & { dismiss: unknown };
    mine.dismiss = (data: unknown, role: string) => (calls.push(`mine:${data}:${role}`), Promise.resolve(true));
    const above = document.createElement('ion-modal') as HTMLElement & { dismiss: unknown };
    above.dismiss = () => (calls.push('above'), Promise.resolve(true));
    document.body.append(mine, above);

    expect(await fixture.componentInstance.own.dismiss()).toBe(false);
    // Moving the host after injection works because the enclosing overlay is looked up at each
    // dismiss, not when the component is created.
    mine.append(fixture.componentInstance.el.nativeElement);
    expect(await fixture.componentInstance.own.dismiss('DONE', 'confirm')).toBe(true);
    expect(calls).toEqual(['mine:DONE:confirm']);
    mine.remove();
    above.remove();
  });
});
