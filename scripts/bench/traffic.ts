/**
 * What a visit fetched over the wire, tallied from the CDP network events of each target, and
 * matched against what the server sent. Kept apart from the browser code so it can be tested alone.
 */
import type { SentResponse } from './server';

interface Fetch {
  url: string;
  /** Monotonic seconds, as CDP gives them. */
  sent: number;
  /** Answered by a service worker or a cache, so not on the wire. */
  local: boolean;
  status?: number;
}

export interface Traffic {
  requests: number;
  bytes: number;
  failed: number;
  /** Address paths of the requests counted, one entry per request. */
  paths: string[];
  /** The largest fetch that went over the wire, with its duration. */
  largest?: { url: string; bytes: number; ms: number };
  /** Each fetch over the wire: its path and when it was sent and done, in CDP's monotonic seconds. */
  timeline: { path: string; sent: number; done: number; bytes: number; status?: number }[];
}

export type NetworkEvent = (method: string, params: Record<string, unknown>) => void;

/** Tallies what one target fetched over the wire; redirects count as requests of their own. */
export function trafficCounter(): { traffic: Traffic; onEvent: NetworkEvent } {
  const traffic: Traffic = { requests: 0, bytes: 0, failed: 0, paths: [], timeline: [] };
  const fetches = new Map<string, Fetch>();
  const onEvent: NetworkEvent = (method, params) => {
    const id = String(params.requestId);
    if (method === 'Network.requestWillBeSent') {
      const redirect = params.redirectResponse as { encodedDataLength?: number } | undefined;
      const url = (params.request as { url: string }).url;
      const previous = fetches.get(id);
      if (redirect && previous) {
        traffic.requests += 1;
        traffic.bytes += redirect.encodedDataLength ?? 0;
        traffic.paths.push(new URL(previous.url).pathname);
      }
      fetches.set(id, { url, sent: Number(params.timestamp), local: !url.startsWith('http') });
    } else if (method === 'Network.responseReceived') {
      const fetch = fetches.get(id);
      const response = params.response as Record<string, unknown>;
      if (fetch) fetch.status = Number(response.status);
      if (fetch && (response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache))
        fetch.local = true;
    } else if (method === 'Network.loadingFinished') {
      const fetch = fetches.get(id);
      fetches.delete(id);
      if (!fetch || fetch.local) return;
      const bytes = Number(params.encodedDataLength);
      traffic.requests += 1;
      traffic.bytes += bytes;
      traffic.paths.push(new URL(fetch.url).pathname);
      traffic.timeline.push({
        path: new URL(fetch.url).pathname,
        sent: fetch.sent,
        done: Number(params.timestamp),
        bytes,
        status: fetch.status,
      });
      if (bytes > (traffic.largest?.bytes ?? 0))
        traffic.largest = { url: fetch.url, bytes, ms: (Number(params.timestamp) - fetch.sent) * 1000 };
    } else if (method === 'Network.loadingFailed') {
      const fetch = fetches.get(id);
      fetches.delete(id);
      if (fetch && !fetch.local) traffic.failed += 1;
    }
  };
  return { traffic, onEvent };
}

/** The server's responses left over once every request the browser reported is matched by path. */
export function unseenResponses(sent: readonly SentResponse[], reported: readonly string[]): SentResponse[] {
  const left = new Map<string, number>();
  for (const path of reported) left.set(path, (left.get(path) ?? 0) + 1);
  return sent.filter((response) => {
    const count = left.get(response.path) ?? 0;
    left.set(response.path, count - 1);
    return count <= 0;
  });
}
