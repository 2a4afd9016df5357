import { Injectable } from '@angular/core';

type Handler = (...args: unknown[]) => void;

/** One app-wide channel of named topics. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, Set<Handler>>();

  publish(topic: string, ...args: unknown[]): void {
    // A copy, so handlers that unsubscribe while being told do not disturb the others.
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(...args);
  }

  /** Returns the function that ends this subscription (screens call it in ngOnDestroy). */
  subscribe(topic: string, handler: Handler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = new Set()));
    const own: Handler = (...args) => handler(...args);
    handlers.add(own);
    return () => {
      handlers.delete(own);
      if (handlers.size === 0 && this.topics.get(topic) === handlers) this.topics.delete(topic);
    };
  }
}
