/**
 * Runs each step in a task of its own, in order, so that the page answers
 * input between them; settles when the last has run, or with the first
 * step's error (the steps after it do not run). By message rather than by
 * timer: a hidden tab holds timers back, not messages.
 */
export function inSlices(steps: readonly (() => unknown)[]): Promise<void> {
  const channel = new MessageChannel();
  let next = 0;
  return new Promise((resolve, reject) => {
    channel.port1.onmessage = () => {
      try {
        steps[next++]();
      } catch (error) {
        channel.port1.close();
        reject(error);
        return;
      }
      if (next < steps.length) channel.port2.postMessage(null);
      else {
        channel.port1.close();
        resolve();
      }
    };
    if (steps.length === 0) resolve();
    else channel.port2.postMessage(null);
  });
}
