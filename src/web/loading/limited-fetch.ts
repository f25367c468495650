/**
 * A fetch with a time limit that a slow link can live with: the request is given up only once
 * nothing has arrived for the stall limit (see load-plan.ts), however long the whole download
 * takes. Used by the page's loader and by the service worker.
 */
import { ms } from "../../engine/units";
import { STALL_LIMIT, StallDeadline } from "./load-plan";

export interface Fetched {
  readonly response: Response;
  readonly bytes: ArrayBuffer;
}

/**
 * Fetches `request` and reads its whole body. `accept` sees the response before its body is
 * read and throws to refuse it (a missing file, the wrong kind of file). Rejects with a message
 * naming the limit when the request stalls.
 */
export async function fetchWithin(
  request: RequestInfo,
  init: RequestInit,
  accept: (response: Response) => void,
  limit = STALL_LIMIT,
): Promise<Fetched> {
  const abort = new AbortController();
  const now = () => ms(performance.now());
  const deadline = new StallDeadline(limit, now());
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const left = deadline.remaining(now());
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    stalled = true;
    abort.abort();
  };
  timer = setTimeout(check, limit);
  try {
    const response = await fetch(request, { ...init, signal: abort.signal });
    deadline.progress(now());
    accept(response);
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const piece = reader ? await reader.read() : { done: true as const };
      if (piece.done) break;
      deadline.progress(now());
      chunks.push(piece.value);
      size += piece.value.byteLength;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    return { response, bytes: bytes.buffer };
  } catch (e) {
    if (stalled) throw new Error(`nothing arrived for ${limit / 1000} s`);
    throw e;
  } finally {
    clearTimeout(timer);
    // A refused answer's body is not wanted: let its connection go.
    abort.abort();
  }
}
