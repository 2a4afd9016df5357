/*
 * Exercises the focus and naming helpers against plain DOM elements that stand in for Ionic's
 * overlays. The focus tests run with the visibility repair installed, because a delayed focus
 * return depends on it to unhide the outlet first. The naming tests build a modal with its own
 * shadow root and change its titles and tabs while the observer watches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepAppVisibleAfterOverlays, nameDialogByTitle, returnFocus } from './overlay-aria';

/**
 * Long enough for the zero-delay timeouts of the repair and the focus retry, and for mutation
 * observer callbacks, to run before the assertions.
 */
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
    // Installed before `returnFocus` is called, so on each `didDismiss` its timeout is queued
    // ahead of the retry, which then finds `aria-hidden` already gone.
    stopRepair = keepAppVisibleAfterOverlays(document);
  });
  afterEach(() => {
    stopRepair();
    document.body.replaceChildren();
  });

  /** An overlay that leaves: removed, then its did-dismiss event. */
  const leave = (overlay: HTMLElement) => {
    // Both listeners search the document for overlays, so one left in place would keep the outlet
    // hidden.
    overlay.remove();
    document.dispatchEvent(new CustomEvent('didDismiss'));
  };

  it('focuses the opener at once when the app is shown', () => {
    returnFocus(opener);
    expect(document.activeElement).toBe(opener);
  });

  it('waits while another overlay still hides the app, and focuses the opener once it has left', async () => {
    const loading = document.body.appendChild(document.createElement('ion-loading'));
    // With the opener inside a hidden outlet the first attempt fails, and the loading element
    // still present keeps the retry listening.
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
    // Focus inside an `ion-modal` counts as taken, so `returnFocus` gives up at once and registers
    // no retry.
    field.focus();
    returnFocus(opener);
    await tick();
    expect(document.activeElement).toBe(field);
  });
});

describe('nameDialogByTitle', () => {
  afterEach(() => document.body.replaceChildren());

  /** A modal as Ionic draws it: the dialog role inside its shadow root, the screen slotted in. */
  function modalWith(screen: string): { modal: HTMLElement; dialog: HTMLElement } {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    const dialog = modal.attachShadow({ mode: 'open' }).appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    dialog.appendChild(document.createElement('slot'));
    modal.innerHTML = screen;
    return { modal, dialog };
  }

  it('names the dialog inside the modal by its title, not the host', () => {
    const { modal, dialog } = modalWith('<ion-header><ion-title> My\n  Profile </ion-title></ion-header>');
    // The first naming is synchronous, so no tick is needed; the line break and spaces in the
    // title collapse to one space.
    nameDialogByTitle(modal)();
    expect(dialog.getAttribute('aria-label')).toBe('My Profile');
    expect(modal.hasAttribute('aria-label')).toBe(false);
  });

  it('follows a title filled in later and the tab shown, until told to stop', async () => {
    const { modal, dialog } = modalWith(`
      <ion-tab class="tab-hidden"><ion-header><ion-title>Quran Video</ion-title></ion-header></ion-tab>
      <ion-tab><ion-header><ion-title></ion-title></ion-header></ion-tab>`);
    const stop = nameDialogByTitle(modal);
    // The filled title sits in a hidden tab and the shown tab's title is empty, so no label is
    // set.
    expect(dialog.hasAttribute('aria-label')).toBe(false);
    const [video, documents] = Array.from(modal.querySelectorAll('ion-tab'));
    documents.querySelector('ion-title')!.textContent = 'Quran Document';
    await tick();
    expect(dialog.getAttribute('aria-label')).toBe('Quran Document');

    documents.classList.add('tab-hidden');
    // Both class changes reach the observer together, after this code yields, so it reads only the
    // final state.
    video.classList.remove('tab-hidden');
    await tick();
    expect(dialog.getAttribute('aria-label')).toBe('Quran Video');

    stop();
    video.querySelector('ion-title')!.textContent = 'Para Video';
    await tick();
    expect(dialog.getAttribute('aria-label')).toBe('Quran Video');
  });
});
