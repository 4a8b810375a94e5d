import { Linking } from 'react-native';
import { request, serverUrl } from './http';

/** A house ad as the server hands it out. */
export type AdCreative = { id: string; title: string; imageUrl: string; linkUrl: string };

/** Fetches the unit's creative; null when the unit has none or the server cannot be reached. */
export async function fetchCreative(unitId: string): Promise<AdCreative | null> {
  try {
    const body = await request<AdCreative | undefined>(`/v1/ads/${encodeURIComponent(unitId)}`, { token: null });
    if (!body || typeof body.id !== 'string') return null;
    return { ...body, imageUrl: body.imageUrl ? serverUrl(body.imageUrl) : '' };
  } catch {
    return null;
  }
}

/** Opens the ad's link, if it has one; a link the device cannot open is ignored. */
export function openAdLink(creative: AdCreative): void {
  if (creative.linkUrl) Linking.openURL(creative.linkUrl).catch(() => undefined);
}

/* The interstitial being shown; <AdHost/> draws it over the app. */
type Presented = { creative: AdCreative; onClose: () => void } | null;
let presented: Presented = null;
const hostListeners = new Set<() => void>();

export const adPresenter = {
  current(): Presented {
    return presented;
  },
  subscribe(listener: () => void): () => void {
    hostListeners.add(listener);
    return () => hostListeners.delete(listener);
  },
  present(next: NonNullable<Presented>): void {
    presented = next;
    hostListeners.forEach((l) => l());
  },
  /** Closes the ad on screen (the host's "Close" control). */
  close(): void {
    const p = presented;
    presented = null;
    hostListeners.forEach((l) => l());
    p?.onClose();
  },
};

export type AdEventType = 'loaded' | 'closed';

export type Interstitial = {
  addAdEventListener(type: AdEventType, cb: () => void): () => void;
  load(): void;
  show(): void;
};

function createInterstitial(unitId: string): Interstitial {
  const listeners: Record<AdEventType, Set<() => void>> = { loaded: new Set(), closed: new Set() };
  let creative: AdCreative | null = null;
  let loading = false;
  const emit = (type: AdEventType) => listeners[type].forEach((cb) => cb());
  return {
    addAdEventListener(type, cb) {
      listeners[type].add(cb);
      return () => listeners[type].delete(cb);
    },
    load() {
      if (loading) return;
      loading = true;
      fetchCreative(unitId).then((c) => {
        loading = false;
        if (!c) return; // no ad: nothing happens, no error
        creative = c;
        emit('loaded');
      });
    },
    show() {
      if (!creative) return;
      const c = creative;
      creative = null; // one showing per load, as with any interstitial
      adPresenter.present({ creative: c, onClose: () => emit('closed') });
    },
  };
}

export const InterstitialAd = {
  createForAdRequest(unitId: string): Interstitial {
    return createInterstitial(unitId);
  },
};
