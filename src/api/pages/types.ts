import type { MediaItem } from '../library';

/** A collection's page request for any start index, made by the client. */
export interface CollectionRequest {
  /** The page's address is `before` + its start index + `after`. */
  before: string;
  after: string;
  headers: Record<string, string>;
  /** Where the items' image addresses begin: the item's id and "/Images/{type}" follow. */
  images: string;
}

/** Which pages to ask for, and how many ahead. */
export interface PagePlan {
  start: number;
  limit: number;
  /** Requests on their way at once. */
  inFlight: number;
  /** Pages asked and not yet handed over, answered or not. */
  ahead: number;
  /** How many items the collection held when last seen: the pages for them go out at once. */
  expected?: number;
}

/** One page as the stream hands it over. */
export interface StreamedPage {
  start: number;
  items: MediaItem[];
  total?: number;
  /** The items as JSON text, as a stored piece holds them. */
  text: string;
}

/** A collection's pages from the plan's start on, asked ahead, handed over in order. */
export interface PageStream {
  /**
   * The next page. Fails as the client's request would (`RequestError`); undefined when the
   * stream cannot go on, and the caller asks the rest itself.
   */
  next(): Promise<StreamedPage | undefined>;
  /** No more pages are wanted: those on their way land unread. */
  close(): void;
}

/** A stream of the request's pages, or undefined where none can be made (phones). */
export type OpenPageStream = (request: CollectionRequest, plan: PagePlan) => PageStream | undefined;
