/*
 * The browser keeps the app through the service worker that the web build
 * makes (sw.js). Each build is a new worker: it installs beside the running
 * one and waits, so the open page keeps the scripts of its own build. The app
 * offers the reload; only a reload the user asked for lets the new worker take
 * over (a page is never reloaded by itself, say in the middle of a game).
 */
const WORKER_URL = '/sw.js';

let started = false;
let registration: ServiceWorkerRegistration | null = null;
let ready = false;
let reloadAsked = false;
const listeners = new Set<() => void>();

function announce(): void {
  if (ready) return;
  ready = true;
  listeners.forEach((l) => l());
}

function watchInstalling(worker: ServiceWorker | null): void {
  if (!worker) return;
  worker.addEventListener('statechange', () => {
    // "installed" with a worker already in charge: a new version is waiting.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) announce();
  });
}

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined';
}

/** Registers the worker (once the page has loaded, so its downloads never slow the first one). */
export function startOfflineSupport(): void {
  // The development server has no worker; a stale one would only get in the way.
  if (process.env.NODE_ENV !== 'production' || !supported() || started) return;
  started = true;
  const container = navigator.serviceWorker;
  const hadController = !!container.controller;
  container.addEventListener('controllerchange', () => {
    if (reloadAsked) window.location.reload();
    // Another window let a new version take over: this page's build is gone from the cache.
    else if (hadController) announce();
  });
  const register = () => {
    container
      .register(WORKER_URL, { scope: '/' })
      .then((reg) => {
        registration = reg;
        if (reg.waiting && container.controller) announce();
        watchInstalling(reg.installing);
        reg.addEventListener('updatefound', () => watchInstalling(reg.installing));
        // A window left open for days still hears of new builds.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
        });
      })
      .catch(() => undefined); // no worker: the app works as before, online only
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => {
    listeners.delete(listener);
  };
}

export function applyUpdate(): void {
  reloadAsked = true;
  const waiting = registration?.waiting;
  if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
  // The new worker is in charge already (another window let it in).
  else window.location.reload();
}
