import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepAppVisibleAfterOverlays, returnFocus } from './overlay-aria';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('returnFocus', () => {
  let outlet: HTMLElement;
  let opener: HTMLButtonElement;
  let stopRepair: () => void;

  beforeEach(() => {
    outlet = document.createElement('ion-router-outlet');
    opener = document.createElement('button');
    outlet.appendChild(opener);
    document.body.appendChild(outlet);
    stopRepair = keepAppVisibleAfterOverlays(document);
  });
  afterEach(() => {
    stopRepair();
    document.body.replaceChildren();
  });

  /** An overlay that leaves: removed, then its did-dismiss event. */
  const leave = (overlay: HTMLElement) => {
    overlay.remove();
    document.dispatchEvent(new CustomEvent('didDismiss'));
  };

  it('focuses the opener at once when the app is shown', () => {
    returnFocus(opener);
    expect(document.activeElement).toBe(opener);
  });

  it('waits while another overlay still hides the app, and focuses the opener once it has left', async () => {
    const loading = document.body.appendChild(document.createElement('ion-loading'));
    outlet.setAttribute('aria-hidden', 'true');
    returnFocus(opener);
    await tick();
    expect(document.activeElement).not.toBe(opener);

    leave(loading);
    await tick();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus where another overlay has taken it', async () => {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    const field = modal.appendChild(document.createElement('input'));
    field.focus();
    returnFocus(opener);
    await tick();
    expect(document.activeElement).toBe(field);
  });
});
