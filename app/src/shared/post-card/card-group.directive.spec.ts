/*
 * Checks when `holdsMedia` says a group must keep its media: focus inside it, focus moving into
 * it, or a player running. Each case arranges a fresh group in the document, and the clean-up
 * keeps focus and elements from reaching the next case.
 */
import { describe, expect, it } from 'vitest';
import { holdsMedia } from './card-group.directive';

function group(): { el: HTMLElement; inside: HTMLButtonElement; audio: HTMLAudioElement; outside: HTMLButtonElement } {
  const el = document.createElement('div');
  const inside = document.createElement('button');
  const audio = document.createElement('audio');
  el.append(inside, audio);
  const outside = document.createElement('button');
  // Both are attached to the document, since `focus()` does nothing on a detached element.
  document.body.append(el, outside);
  return { el, inside, audio, outside };
}

/** jsdom plays nothing: the player's state is set as a browser would report it. */
function playerState(audio: HTMLAudioElement, paused: boolean, ended = false): void {
  // An own property on the element hides the getter it inherits.
  Object.defineProperty(audio, 'paused', { configurable: true, get: () => paused });
  Object.defineProperty(audio, 'ended', { configurable: true, get: () => ended });
}

describe('holdsMedia', () => {
  // Each arrangement sets up the group, then returns the focus target through the comma operator.
  // In 'moving out' the inside button still has the focus, yet the target outside decides.
  const cases: Array<[string, (g: ReturnType<typeof group>) => EventTarget | null, boolean]> = [
    ['nothing focused, nothing playing', () => null, false],
    ['the focus inside', (g) => (g.inside.focus(), null), true],
    ['the focus outside', (g) => (g.outside.focus(), null), false],
    ['the focus moving inside', (g) => (g.outside.focus(), g.inside), true],
    ['the focus moving out', (g) => (g.inside.focus(), g.outside), false],
    ['a player playing', (g) => (playerState(g.audio, false), null), true],
    ['a player paused', (g) => (playerState(g.audio, true), null), false],
    ['a player at its end', (g) => (playerState(g.audio, false, true), null), false],
  ];
  it.each(cases)('%s', (_n, arrange, held) => {
    const g = group();
    try {
      const focusTo = arrange(g);
      expect(holdsMedia(g.el, focusTo)).toBe(held);
    } finally {
      (document.activeElement as HTMLElement | null)?.blur();
      g.el.remove();
      g.outside.remove();
    }
  });
});
