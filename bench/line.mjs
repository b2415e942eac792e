// A slow line that every download of the browser shares, as on a phone: the page, its workers and the
// service worker alike. DevTools' network conditions give each its own line, and none to the service worker.

const TICK_MS = 10;

/**
 * Wraps a request handler: each answer starts `latency` ms after its request, and the answers under way
 * share `downloadThroughput` bytes a second evenly between them.
 */
export function sharedLine(handle, { latency, downloadThroughput }) {
  const sending = new Set();
  let timer = null;
  const tick = () => {
    if (sending.size === 0) {
      clearInterval(timer);
      timer = null;
      return;
    }
    const share = Math.max(1, Math.floor((downloadThroughput * TICK_MS) / 1000 / sending.size));
    for (const answer of sending) {
      const chunk = answer.body.subarray(answer.at, answer.at + share);
      answer.at += chunk.length;
      if (chunk.length) answer.write(chunk);
      if (answer.at >= answer.body.length) {
        sending.delete(answer);
        answer.end();
      }
    }
  };
  return (req, res) => {
    const write = res.write.bind(res);
    const end = res.end.bind(res);
    res.end = (body) => {
      const bytes = body ? Buffer.from(body) : Buffer.alloc(0);
      setTimeout(() => {
        sending.add({ body: bytes, at: 0, write, end: () => end() });
        timer ??= setInterval(tick, TICK_MS);
      }, latency);
      return res;
    };
    return handle(req, res);
  };
}
