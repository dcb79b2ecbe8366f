// The page worker: asks a collection's pages itself, as many in flight as told, so that the
// requests go out at the network's pace whatever the page's thread is drawing. Each answer is
// read, parsed and checked here, its items get their image addresses, and the page receives
// them as one JSON text, in order: parsed once there, and stored as it is.
//
// Plain script text, run from a blob: a bundled module cannot be named as a worker's script
// on every host this runs on. `ITEM_FIELDS` is the item check of `answers.ts`, kept in step by
// its test.

/** The keys of an item that pages and operations read, and the kind each must have. */
export const ITEM_FIELDS = {
  Id: 'id',
  Name: 'text',
  Type: 'text',
  SeriesId: 'text',
  SeasonId: 'text',
  CollectionType: 'text',
  Overview: 'text',
  SortName: 'text',
  DateCreated: 'text',
  ProductionYear: 'number',
  IndexNumber: 'number',
  ParentIndexNumber: 'number',
  RunTimeTicks: 'number',
  ImageTags: 'textMap?',
  UserData: {
    '?': true,
    IsFavorite: 'boolean',
    Played: 'boolean',
    PlayCount: 'number',
    PlaybackPositionTicks: 'number',
    PlayedPercentage: 'number',
    UnplayedItemCount: 'number',
  },
  People: [{ Id: 'text', Name: 'text', Role: 'text', Type: 'text' }],
  Genres: ['string'],
} as const;

/** What the page asks of the worker. */
export type WorkerRequest =
  | {
      op: 'start';
      stream: number;
      /** The page's address is `before` + its start index + `after`. */
      before: string;
      after: string;
      headers: Record<string, string>;
      /** Where the items' image addresses begin: the item's id and "/Images/{type}" follow. */
      images: string;
      start: number;
      limit: number;
      inFlight: number;
      ahead: number;
      /** How many items the collection held when last seen: that many are asked at once. */
      expected?: number;
      timeoutMs: number;
    }
  | { op: 'stop'; stream: number };

/** A request's failure as `http.ts` names it. */
export interface WorkerFailure {
  code: 'unreachable' | 'status' | 'unauthorized' | 'malformed';
  message: string;
  status?: number;
  /** Where the answer's shape was wrong. */
  paths?: string[];
}

/** One page, in order: the kept items as JSON text, or the failure of its request. */
export type WorkerPage = { start: number } & (
  | {
      text: string;
      count: number;
      total?: number;
      /** Entries dropped for a wrong shape: how many, and the first paths. */
      dropped?: { count: number; paths: string[] };
    }
  | { failure: WorkerFailure }
);

/** What the worker sends: the pages of one stream that are ready, in order. */
export interface WorkerPages {
  stream: number;
  pages: WorkerPage[];
}

export const PAGE_WORKER_SOURCE = `
const ITEM = ${JSON.stringify(ITEM_FIELDS)};
const streams = new Map();

const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const at = (key, path) => (path === undefined ? undefined : path === '' ? String(key) : key + '.' + path);

// The path of the first wrong value ('' for the value itself), or undefined when all is well:
// as the shapes of answers.ts give it. Each field's check is made once, as a function of its
// own: read in a loop over every key of every item, a field read again costs more than the check.
const nothing = (value) => value === null || value === undefined;

function checkOf(field) {
  if (typeof field === 'string') {
    const optional = field.endsWith('?');
    const kind = optional ? field.slice(0, -1) : field;
    if (kind === 'id') return (value) => (typeof value === 'string' && value !== '' ? undefined : '');
    if (kind === 'text' || kind === 'number' || kind === 'boolean') {
      const type = kind === 'text' ? 'string' : kind;
      return (value) => (nothing(value) || typeof value === type ? undefined : '');
    }
    if (kind === 'textMap')
      return (value) => {
        if (optional && nothing(value)) return undefined;
        if (!isRecord(value)) return '';
        for (const key in value) if (typeof value[key] !== 'string') return key;
        return undefined;
      };
    return (value) => (optional && nothing(value)) || typeof value === kind ? undefined : '';
  }
  if (Array.isArray(field)) {
    const each = checkOf(field[0]);
    return (value) => {
      if (nothing(value)) return undefined;
      if (!Array.isArray(value)) return '';
      for (let index = 0; index < value.length; index++) {
        const path = at(index, each(value[index]));
        if (path !== undefined) return path;
      }
      return undefined;
    };
  }
  const keys = Object.keys(field).filter((key) => key !== '?');
  const checks = keys.map((key) => checkOf(field[key]));
  const optional = Boolean(field['?']);
  return (value) => {
    if (optional && nothing(value)) return undefined;
    if (!isRecord(value)) return '';
    for (let index = 0; index < keys.length; index++) {
      const path = at(keys[index], checks[index](value[keys[index]]));
      if (path !== undefined) return path;
    }
    return undefined;
  };
}

const checkItem = checkOf(ITEM);

function envelopePath(answer) {
  if (!isRecord(answer)) return '';
  if (!Array.isArray(answer.Items)) return 'Items';
  for (const key of ['TotalRecordCount', 'StartIndex']) {
    const value = answer[key];
    if (value !== null && value !== undefined && typeof value !== 'number') return key;
  }
  return undefined;
}

function fail(code, message, status) {
  return { failure: status === undefined ? { code, message } : { code, message, status } };
}

// The answer's text, or the failure of its request.
async function answerOf(job, start, controller) {
  const timer = setTimeout(() => controller.abort(), job.timeoutMs);
  try {
    let response;
    try {
      response = await fetch(job.before + start + job.after, { method: 'GET', headers: job.headers, signal: controller.signal });
    } catch {
      return fail('unreachable', controller.signal.aborted ? 'no answer in time' : 'no connection');
    }
    let text;
    try {
      text = await response.text();
    } catch {
      if (controller.signal.aborted) return fail('unreachable', 'no answer in time');
      return fail('malformed', 'answer cut off', response.status);
    }
    const status = response.status;
    if (status < 200 || status >= 300)
      return fail(status === 401 ? 'unauthorized' : 'status', 'answer status ' + status, status);
    return { text };
  } finally {
    clearTimeout(timer);
  }
}

function pageOf(job, text) {
  let answer;
  try {
    answer = JSON.parse(text);
  } catch {
    return fail('malformed', 'answer is not JSON');
  }
  const path = envelopePath(answer);
  if (path !== undefined) {
    const failure = fail('malformed', 'answer has the wrong shape');
    failure.failure.paths = [path || '(answer)'];
    return failure;
  }
  const kept = [];
  const dropped = [];
  answer.Items.forEach((entry, index) => {
    const wrong = checkItem(entry);
    if (wrong !== undefined) return dropped.push(index + '.' + (wrong || '(entry)'));
    const images = job.images + encodeURIComponent(entry.Id) + '/Images/';
    entry.image = { primary: images + 'Primary', backdrop: images + 'Backdrop', logo: images + 'Logo' };
    kept.push(entry);
  });
  const page = { text: JSON.stringify(kept), count: kept.length };
  if (typeof answer.TotalRecordCount === 'number') page.total = answer.TotalRecordCount;
  if (dropped.length) page.dropped = { count: dropped.length, paths: dropped.slice(0, 3) };
  return page;
}

// Pages are asked ahead but handed over strictly in order; a page shorter or longer than
// asked moves the next start, and the pages asked beyond it are asked again from there.
function fill(job) {
  while (!job.ended && job.running < job.inFlight && job.asked.size < job.ahead && job.next < job.total) {
    ask(job, job.next);
    job.next += job.limit;
  }
}

function ask(job, start) {
  job.running += 1;
  const asked = { controller: new AbortController() };
  job.asked.set(start, asked);
  answerOf(job, start, asked.controller).then((answer) => {
    job.running -= 1;
    if (job.ended) return;
    // The slot is free once the answer is read: the next request goes out before this one is
    // parsed, not after.
    fill(job);
    // Asked again from another start meanwhile: this answer is not read.
    if (job.asked.get(start) !== asked) return;
    asked.outcome = answer.failure ? answer : pageOf(job, answer.text);
    handOver(job);
    fill(job);
  });
}

// Requests no longer wanted are cancelled, so that none holds a connection the page needs.
function forget(job) {
  for (const asked of job.asked.values()) if (!asked.outcome) asked.controller.abort();
  job.asked.clear();
}

function end(job) {
  job.ended = true;
  streams.delete(job.stream);
  forget(job);
}

// Every page ready in order goes in one message: one task on the page's thread, not one each.
function handOver(job) {
  const pages = [];
  while (!job.ended) {
    const asked = job.asked.get(job.at);
    if (!asked || !asked.outcome) break;
    const start = job.at;
    const outcome = asked.outcome;
    job.asked.delete(start);
    pages.push({ start, ...outcome });
    if (outcome.failure || outcome.count === 0) {
      end(job);
      break;
    }
    if (job.total === undefined) job.total = outcome.total || 0;
    job.at += outcome.count;
    if (job.at >= job.total) {
      end(job);
      break;
    }
    if (!job.asked.has(job.at)) {
      forget(job);
      job.next = job.at;
    }
  }
  if (pages.length) postMessage({ stream: job.stream, pages });
}

onmessage = ({ data }) => {
  if (data.op === 'stop') {
    const job = streams.get(data.stream);
    if (job) end(job);
    return;
  }
  const job = { ...data, asked: new Map(), running: 0, at: data.start, next: data.start, total: undefined, ended: false };
  streams.set(job.stream, job);
  // The first answer tells the total; the others are asked as soon as it lands, or with it
  // as many as the collection held when last seen.
  const pages = Math.min(job.inFlight, Math.max(1, Math.ceil((job.expected || 0) / job.limit)));
  for (let page = 0; page < pages; page++) {
    ask(job, job.next);
    job.next += job.limit;
  }
};
`;
