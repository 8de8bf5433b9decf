import { monitorEventLoopDelay } from 'node:perf_hooks';

/**
 * Loaded into the service's process by the benchmark (`--require`), never by the service itself:
 * watches how long the event loop was held, and answers the benchmark's "loop-delay" message with
 * the longest and the 99th-percentile delay since the last question, in milliseconds.
 */
const histogram = monitorEventLoopDelay({ resolution: 1 });
histogram.enable();

process.on('message', (message) => {
  if (message !== 'loop-delay') return;
  process.send?.({
    maxMs: histogram.max / 1e6,
    p99Ms: histogram.percentile(99) / 1e6,
  });
  histogram.reset();
});
// The channel must not keep the service alive once it is told to stop.
process.channel?.unref();
