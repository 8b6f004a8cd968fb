// undici's fetch reports resource timing through `performance.markResourceTiming`, which it looks
// up when it loads; the Jest environment's `performance` lacks it, so undici would throw
// asynchronously after replies. Loaded before undici.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;
