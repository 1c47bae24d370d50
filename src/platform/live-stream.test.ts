/*
 * Runs fetchLiveStream against a fake fetch whose response body each test feeds by hand, so no
 * server is needed. The tests cover frame parsing over chunk borders, closing from the client and
 * a refused request. Each waits a tick after acting, because reading the stream is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { fetchLiveStream } from './live-stream';

function streamingFetch() {
  // Placeholders until the fake fetch is called and the stream's start puts the real functions in.
  let push: (text: string) => void = () => undefined;
  let end: () => void = () => undefined;
  let aborted = false;
  const f = (async (_url: string, init: RequestInit = {}) => {
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(ctl) {
        push = (t) => ctl.enqueue(enc.encode(t));
        end = () => ctl.close();
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          // Breaks the body as a real aborted request would, so a pending read rejects.
          ctl.error(new Error('aborted'));
        });
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }) as unknown as typeof fetch;
  // The wrappers look up push and end at call time; returning the variables themselves would hand
  // out the empty placeholders.
  return { f, send: (t: string) => push(t), end: () => end(), aborted: () => aborted };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('event stream over fetch', () => {
  it('parses named frames split across chunks, skips comments, and fires error once when the server ends it', async () => {
    const net = streamingFetch();
    const es = fetchLiveStream(net.f)('http://srv/api/events?token=t');
    const got: string[] = [];
    for (const t of ['hello', 'data', 'live_results', 'error']) es.addEventListener(t, (e) => got.push(t + ':' + e.data));
    await tick();
    // 1 means open, as in EventSource, reached before any frame has arrived.
    expect(es.readyState).toBe(1);
    // The cut falls inside the event name: "da" ends this chunk and "ta" starts the next. The
    // second chunk also mixes CRLF with LF line ends and sends an empty data line, which must
    // still fire its event.
    net.send('event: hello\ndata: {}\n\n: keep-alive\n\nevent: da');
    net.send('ta\r\ndata: {"keys":["matka.bets"]}\r\n\r\nevent: live_results\ndata:\n\n');
    await tick();
    net.end();
    await tick();
    expect(got).toEqual(['hello:{}', 'data:{"keys":["matka.bets"]}', 'live_results:', 'error:']);
    expect(es.readyState).toBe(2);
  });

  it('close ends the request and fires nothing', async () => {
    const net = streamingFetch();
    const es = fetchLiveStream(net.f)('http://srv/api/events');
    const got: string[] = [];
    es.addEventListener('error', () => got.push('error'));
    await tick();
    es.close();
    await tick();
    expect(net.aborted()).toBe(true);
    // Closing makes the pending read fail, and that failure must not reach listeners as an error
    // event.
    expect(got).toEqual([]);
  });

  it('a refused stream fires error', async () => {
    const f = (async () => new Response('no', { status: 401 })) as unknown as typeof fetch;
    const es = fetchLiveStream(f)('http://srv/api/events');
    let errors = 0;
    es.addEventListener('error', () => errors++);
    await tick();
    expect(errors).toBe(1);
    // 2 means closed, so a 401 ends the stream for good after its one error.
    expect(es.readyState).toBe(2);
  });
});
