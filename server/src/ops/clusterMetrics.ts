import type { Worker } from 'node:cluster';
import type { AggregatorRegistry, RegistryContentType } from 'prom-client';

// Under WORKERS, the worker a scrape lands on asks the primary, which gathers the
// registries of all workers (prom-client's cluster support) and sends back one text.
const METRICS_ASK = 'server:metrics-ask';
const METRICS_ANSWER = 'server:metrics-answer';

/** In the primary: answers a worker's requests for the metrics of all workers. */
export function answerMetrics(worker: Worker, aggregator: AggregatorRegistry<RegistryContentType>): void {
  worker.on('message', (m: { type?: string; id?: number }) => {
    if (m?.type !== METRICS_ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: METRICS_ANSWER, id: m.id, text }),
      (err: Error) => worker.isConnected() && worker.send({ type: METRICS_ANSWER, id: m.id, error: err.message }),
    );
  });
}

let asked = 0;
let listening = false;
const waiting = new Map<number, { resolve: (t: string) => void; reject: (e: Error) => void }>();

/** In a worker: the metrics of all workers together, gathered by the primary. */
export function clusterMetricsText(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on('message', (m: { type?: string; id?: number; text?: string; error?: string }) => {
      if (m?.type !== METRICS_ANSWER || m.id === undefined) return;
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error !== undefined) w?.reject(new Error(m.error));
      else w?.resolve(m.text ?? '');
    });
  }
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not send the metrics in time'));
    }, 10_000);
    waiting.set(id, {
      resolve: (t) => (clearTimeout(timer), resolve(t)),
      reject: (e) => (clearTimeout(timer), reject(e)),
    });
    process.send?.({ type: METRICS_ASK, id });
  });
}
