/**
 * Read by zone.js as it loads (listed before it in the build's polyfills). Patching every `on…`
 * property of every DOM prototype is the largest part of zone.js's start-up; the app and its
 * libraries listen through addEventListener (still patched), and the few `on…` handlers left
 * (IndexedDB requests, the recorder's audio processor) only settle promises or collect data,
 * whose continuations keep their own zone.
 */
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
