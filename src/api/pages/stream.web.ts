import { log } from '@/lib/log';
import { settings } from '@/lib/settings';

import { RequestError } from '../http';
import type { MediaItem } from '../library';
import type { OpenPageStream, PageStream, StreamedPage } from './types';
import {
  PAGE_WORKER_SOURCE,
  type WorkerPage,
  type WorkerPages,
  type WorkerRequest,
} from './worker';

interface Receiver {
  take(page: WorkerPage): void;
  lose(): void;
}

// One worker for every stream, made when first needed: null once it cannot be had.
let worker: Worker | null | undefined;
const receivers = new Map<number, Receiver>();
let streams = 0;

function pageWorker(): Worker | undefined {
  if (worker !== undefined) return worker ?? undefined;
  worker = null;
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
  let made: Worker;
  try {
    made = new Worker(
      URL.createObjectURL(new Blob([PAGE_WORKER_SOURCE], { type: 'text/javascript' })),
    );
  } catch (error) {
    log.error('page worker unavailable', error);
    return undefined;
  }
  made.onmessage = ({ data }: MessageEvent<WorkerPages>) => {
    const receiver = receivers.get(data.stream);
    if (receiver) for (const page of data.pages) receiver.take(page);
  };
  // The script did not run (a content policy, say): the pages are asked without it.
  made.onerror = (event) => {
    event.preventDefault();
    log.error('page worker failed', { message: event.message });
    made.terminate();
    worker = null;
    const lost = [...receivers.values()];
    receivers.clear();
    for (const receiver of lost) receiver.lose();
  };
  worker = made;
  return made;
}

function pageOf(message: WorkerPage): StreamedPage {
  if ('failure' in message) {
    const { code, message: what, status, paths } = message.failure;
    // The path only: values may be anything the server holds, tokens included.
    if (paths) log.error('answer of the wrong shape', { what: 'items envelope', paths });
    throw new RequestError(what, code, status);
  }
  if (message.dropped)
    log.info('list entries dropped', { what: 'items envelope', ...message.dropped });
  return {
    start: message.start,
    items: JSON.parse(message.text) as MediaItem[],
    total: message.total,
    text: message.text,
  };
}

/**
 * On the web the pages are asked by a worker of their own, which keeps its requests in flight
 * while this thread draws; the pages arrive here as text, parsed once when taken.
 */
export const openPageStream: OpenPageStream = (request, plan) => {
  const thread = pageWorker();
  if (!thread) return undefined;
  const stream = streams++;
  const arrived: (WorkerPage | 'lost')[] = [];
  let waiting: ((message: WorkerPage | 'lost') => void) | undefined;
  const hand = (message: WorkerPage | 'lost') => {
    const wake = waiting;
    waiting = undefined;
    if (wake) wake(message);
    else arrived.push(message);
  };
  receivers.set(stream, { take: hand, lose: () => hand('lost') });
  const start: WorkerRequest = {
    op: 'start',
    stream,
    ...request,
    ...plan,
    timeoutMs: settings.requestTimeoutMs,
  };
  thread.postMessage(start);
  const close = () => {
    if (!receivers.delete(stream)) return;
    const stop: WorkerRequest = { op: 'stop', stream };
    worker?.postMessage(stop);
  };
  const pages: PageStream = {
    async next() {
      const message =
        arrived.shift() ?? (await new Promise<WorkerPage | 'lost'>((wake) => (waiting = wake)));
      if (message === 'lost') return undefined;
      return pageOf(message);
    },
    close,
  };
  return pages;
};
