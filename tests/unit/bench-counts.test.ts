/*
 * Feeds hand-written browser events, server logs and frame times to the counting functions of the
 * bench and checks the totals. trafficCounter builds up its totals from the events passed to
 * onEvent, in order, while unseenResponses and droppedFrames work on finished lists.
 */
import { describe, expect, it } from 'vitest';
import { droppedFrames } from '../../scripts/bench/frames';
import { trafficCounter, unseenResponses } from '../../scripts/bench/traffic';

describe('the bench counts the traffic of a visit', () => {
  it('counts only what came over the wire, redirects as requests of their own', () => {
    const { traffic, onEvent } = trafficCounter();
    // The helpers imitate network events of the Chrome DevTools Protocol, where timestamps are in
    // seconds.
    const sent = (requestId: string, url: string, timestamp: number, redirectResponse?: object) =>
      onEvent('Network.requestWillBeSent', { requestId, request: { url }, timestamp, redirectResponse });
    const answered = (requestId: string, response: object) =>
      onEvent('Network.responseReceived', { requestId, response });
    const finished = (requestId: string, encodedDataLength: number, timestamp: number) =>
      onEvent('Network.loadingFinished', { requestId, encodedDataLength, timestamp });

    sent('1', 'http://localhost/', 1);
    finished('1', 2000, 1.1);
    sent('2', 'http://localhost/old.js', 2);
    // A redirect keeps its request id. The second event carries the answer to /old.js, so its 300
    // bytes are counted there.
    sent('2', 'http://localhost/new.js', 2.05, { encodedDataLength: 300 });
    finished('2', 5000, 2.5);
    // Answers from a service worker or the disk cache and data URLs add neither requests nor
    // bytes, even where a length of 900 is reported.
    sent('3', 'http://localhost/from-worker.svg', 3);
    answered('3', { fromServiceWorker: true });
    finished('3', 900, 3.1);
    sent('4', 'http://localhost/cached.css', 4);
    answered('4', { fromDiskCache: true });
    finished('4', 0, 4);
    sent('5', 'data:image/png;base64,AAAA', 5);
    finished('5', 0, 5);
    sent('6', 'http://localhost/lost.json', 6);
    onEvent('Network.loadingFailed', { requestId: '6', errorText: 'net::ERR_FAILED' });

    // 2000 + 300 + 5000 = 7300 bytes in three requests. The lost request counts under failed only.
    expect(traffic).toMatchObject({ requests: 3, bytes: 7300, failed: 1 });
    expect(traffic.paths).toEqual(['/', '/old.js', '/new.js']);
    // It took 2.5 - 2.05 = 0.45 s. Counting from the first request at 2 would give 500 ms.
    expect(traffic.largest?.url).toBe('http://localhost/new.js');
    // Timed from the request the redirect led to.
    expect(traffic.largest?.ms).toBeCloseTo(450);
  });

  it('adds what only the server saw, matching repeats one by one', () => {
    const sent = [
      { path: '/', bytes: 1 },
      { path: '/sw.js', bytes: 30 },
      { path: '/app.js', bytes: 10 },
      { path: '/app.js', bytes: 10 },
    ];
    // The one /app.js seen cancels one of the two sent, and the other remains.
    expect(unseenResponses(sent, ['/', '/app.js'])).toEqual([
      { path: '/sw.js', bytes: 30 },
      { path: '/app.js', bytes: 10 },
    ]);
    // A path that was seen but not sent is ignored.
    expect(unseenResponses(sent, ['/', '/sw.js', '/app.js', '/app.js', '/extra'])).toEqual([]);
  });
});

describe('the bench counts dropped frames', () => {
  // With 16 ms per frame, a gap of 32 spans two frames and so misses one, and a gap of 80 spans
  // five and misses four. A gap of 22 is nearer to one frame than to two and misses none.
  it.each([
    { name: 'every frame drawn', frames: [0, 16, 32, 48, 64], dropped: 0 },
    { name: 'one frame missed', frames: [0, 16, 48, 64], dropped: 1 },
    { name: 'a long frame of four', frames: [0, 80, 96], dropped: 4 },
    { name: 'jitter below half a frame', frames: [0, 22, 32, 45, 64], dropped: 0 },
  ])('$name', ({ frames, dropped }) => {
    // The window runs to 1000, far past the last frame, and that empty stretch adds no drops.
    expect(droppedFrames(frames, 16, 0, 1000).dropped).toBe(dropped);
  });

  it('counts only between the first touch and the page at rest', () => {
    // Both ends belong to the window, so the frames at 100, 116 and 132 are drawn. The long gaps
    // outside it do not count.
    expect(droppedFrames([0, 100, 116, 132, 300], 16, 100, 132)).toEqual({ dropped: 0, drawn: 3 });
  });
});
