/*
 * Exercises Events on a new instance in each test: delivery by topic, unsubscribing during a
 * publish, and one handler subscribed twice. Handlers run synchronously inside publish, so results
 * are read right after it.
 */
import { describe, expect, it } from 'vitest';
import { Events } from './events.service';

describe('Events', () => {
  it('tells every listener of the topic, and only of that topic, until it unsubscribes', () => {
    const events = new Events();
    const heard: string[] = [];
    const offA = events.subscribe('OnPopupDismiss', (...args) => heard.push(`a:${args.join(',')}`));
    events.subscribe('OnPopupDismiss', () => heard.push('b'));
    events.subscribe('Other', () => heard.push('other'));
    events.publish('OnPopupDismiss', 1, 'x');
    offA();
    events.publish('OnPopupDismiss');
    expect(heard).toEqual(['a:1,x', 'b', 'b']);
  });

  it('a listener that unsubscribes while being told does not make others miss the event', () => {
    const events = new Events();
    const heard: string[] = [];
    const off = events.subscribe('t', () => {
      heard.push('first');
      // Runs while publish is still walking its copy of the handlers, so 'second' is told in both
      // rounds and 'first' in one.
      off();
    });
    events.subscribe('t', () => heard.push('second'));
    events.publish('t');
    events.publish('t');
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('the same handler subscribed twice is told twice and each subscription ends on its own', () => {
    const events = new Events();
    let count = 0;
    const handler = () => count++;
    const off1 = events.subscribe('t', handler);
    events.subscribe('t', handler);
    // Each subscribe wraps the handler in its own function, so off1 removes one wrapper and count
    // ends at 1, not 0.
    off1();
    events.publish('t');
    expect(count).toBe(1);
  });
});
