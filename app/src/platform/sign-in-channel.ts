import { Injectable } from '@angular/core';

const CHANNEL = 'orvel-sign-in';
const SIGNED_OUT = 'signed-out';

/**
 * Word between the app's tabs and windows in one browser, which share one store and one session:
 * a tab that signs out tells the others. On a phone there is one web view and nobody to tell.
 */
@Injectable({ providedIn: 'root' })
export class SignInChannel {
  /** Tells every other tab of this app; this one does not hear its own word. */
  announceSignedOut(): void {
    if (typeof BroadcastChannel !== 'function') return;
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage(SIGNED_OUT);
    // the message is on its way to the others already
    channel.close();
  }

  /** Calls `handler` whenever another tab signed out; returns the function that stops listening. */
  onSignedOutElsewhere(handler: () => void): () => void {
    if (typeof BroadcastChannel !== 'function') return () => undefined;
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (e: MessageEvent) => {
      if (e.data === SIGNED_OUT) handler();
    };
    return () => channel.close();
  }
}
