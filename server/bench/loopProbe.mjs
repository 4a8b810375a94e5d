// Loaded into a benchmarked server with --import: on SIGUSR2 it writes to $LOOP_PROBE_FILE
// how busy the main thread was since the signal before (event-loop utilisation and its
// active time, the event-loop delay histogram in ms), then starts counting again.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

const file = process.env.LOOP_PROBE_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let since = performance.eventLoopUtilization();
  process.on('SIGUSR2', () => {
    const elu = performance.eventLoopUtilization(since);
    const ms = (ns) => ns / 1e6;
    writeFileSync(
      file,
      JSON.stringify({
        activeMs: elu.active,
        utilization: elu.utilization,
        delayP50: ms(delay.percentile(50)),
        delayP99: ms(delay.percentile(99)),
        delayMax: ms(delay.max),
      }),
    );
    delay.reset();
    since = performance.eventLoopUtilization();
  });
}
