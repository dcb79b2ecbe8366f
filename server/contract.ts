// The servers' published API definitions (server/openapi/), loaded for openapi-backend, and the
// check of one answer against the operation it belongs to.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import addFormats from 'ajv-formats';
import OpenAPIBackend, { type Operation } from 'openapi-backend';

export type Definition = 'emby-4.8.11' | 'jellyfin-12.0.0' | 'jellyfin-10.11.11';

/** The dialects the reference server speaks: Emby 4.8, Jellyfin 12, and the legacy 10.x ones. */
export type DialectName = 'emby' | 'jellyfin-12' | 'jellyfin-10.11' | 'jellyfin-10.8';

/** Jellyfin 12 for Jellyfin, 10.11.11 for every 10.x release. */
export const DEFINITION_OF: Record<DialectName, Definition> = {
  emby: 'emby-4.8.11',
  'jellyfin-12': 'jellyfin-12.0.0',
  'jellyfin-10.11': 'jellyfin-10.11.11',
  'jellyfin-10.8': 'jellyfin-10.11.11',
};

const DIR = join(__dirname, 'openapi');

/** A Guid with or without its dashes: Jellyfin writes `ToString("N")` under `format: uuid`. */
const GUID = /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

/** Swashbuckle's `{allOf: [X], nullable: true}` means "X or null"; Ajv reads nullable only beside type. */
function nullableRefs(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(nullableRefs);
  if (!node || typeof node !== 'object') return node;
  const record = node as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) out[key] = nullableRefs(value);
  if (Array.isArray(out.allOf) && out.nullable === true && out.type === undefined) {
    const { allOf, nullable: _nullable, ...rest } = out;
    return { ...rest, anyOf: [...(allOf as unknown[]), { type: 'null' }] };
  }
  return out;
}

export function readDefinition(name: Definition): Record<string, unknown> {
  const text = brotliDecompressSync(readFileSync(join(DIR, `${name}.json.br`))).toString('utf8');
  return nullableRefs(JSON.parse(text)) as Record<string, unknown>;
}

/** Whether a listed media type ("image/*", "application/x-mpegURL") covers the answer's. */
function sameType(listed: string, answered: string | undefined): boolean {
  const [type, subtype] = listed.split(';')[0].trim().toLowerCase().split('/');
  const [gotType, gotSubtype] = (answered ?? '').split(';')[0].trim().toLowerCase().split('/');
  return type === gotType && (subtype === '*' || subtype === gotSubtype);
}

export interface Checked {
  /** The definition's path template and method, e.g. "GET /UserViews". */
  operation?: string;
  problems: string[];
}

interface Listed {
  operation: Operation;
  pattern: RegExp;
  literal: number;
}

function pattern(path: string): RegExp {
  const parts = path
    .split(/(\{[^}]+\})/)
    .map((part) => (part.startsWith('{') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('')}/?$`, 'i');
}

/**
 * The quick start dereferences the (local) refs itself; its parse of the document loads an
 * ESM-only parser by dynamic import, which jest's CommonJS runtime refuses.
 */
class Backend extends OpenAPIBackend {
  async loadDocument() {
    this.document = this.inputDocument as never;
    return this.document;
  }
}

export class Contract {
  private readonly api: Backend;
  private readonly listed: Listed[];

  constructor(readonly name: Definition) {
    this.api = new Backend({
      definition: readDefinition(name) as never,
      quick: true,
      validate: true,
      ajvOpts: { strict: false, allErrors: true },
      customizeAjv: (ajv) => {
        addFormats(ajv);
        ajv.addFormat('uuid', GUID);
        ajv.addFormat('text', true);
        return ajv;
      },
    });
    this.api.init();
    this.listed = this.api.router.getOperations().map((operation) => ({
      operation,
      pattern: pattern(operation.path),
      literal: operation.path.replace(/\{[^}]+\}/g, '').length,
    }));
  }

  /** The listed operation of a request path (after base path and "emby/"); paths match in any case. */
  find(method: string, path: string): Operation | undefined {
    const wanted = method.toLowerCase();
    const matches = this.listed.filter(
      (entry) => entry.operation.method === wanted && entry.pattern.test(path),
    );
    matches.sort((a, b) => b.literal - a.literal);
    return matches[0]?.operation;
  }

  /**
   * Checks the status against the listed responses and a JSON body against the schema of its
   * status; a listed status without a JSON schema must come without a JSON body.
   */
  check(
    method: string,
    path: string,
    status: number,
    contentType: string | undefined,
    text: string,
  ): Checked {
    const operation = this.find(method, path);
    if (!operation) return { problems: [`${method} ${path} is not in ${this.name}`] };
    return this.checkOperation(operation, status, contentType, text);
  }

  /** A listed operation by name: "GET /UserViews". */
  operation(listed: string): Operation | undefined {
    const [method, path] = listed.split(' ');
    return this.listed.find(
      (entry) => entry.operation.method === method.toLowerCase() && entry.operation.path === path,
    )?.operation;
  }

  /** The same check against a named operation ("GET /UserViews") of this definition. */
  checkAs(listed: string, status: number, contentType: string | undefined, text: string): Checked {
    const operation = this.operation(listed);
    if (!operation) return { problems: [`${listed} is not in ${this.name}`] };
    return this.checkOperation(operation, status, contentType, text);
  }

  private checkOperation(
    operation: Operation,
    status: number,
    contentType: string | undefined,
    text: string,
  ): Checked {
    const name = `${operation.method.toUpperCase()} ${operation.path}`;
    const responses = (operation.responses ?? {}) as Record<string, { content?: object }>;
    const response = responses[String(status)] ?? responses[`${String(status)[0]}XX`];
    if (!response) {
      const listed = Object.keys(responses).join(', ');
      return { operation: name, problems: [`status ${status} is not listed (${listed})`] };
    }
    const json = /^application\/(?:[^;]*\+)?json/i.test(contentType ?? '');
    const content = (response.content ?? {}) as Record<string, { schema?: object }>;
    const schema = Object.entries(content).find(([type]) => /json/i.test(type))?.[1]?.schema;
    if (!schema) {
      if (json && text.length > 0)
        return { operation: name, problems: [`status ${status} lists no JSON body`] };
      const types = Object.keys(content);
      if (text.length > 0 && types.length > 0 && !types.some((type) => sameType(type, contentType)))
        return {
          operation: name,
          problems: [`a ${contentType} body, listed: ${types.join(', ')}`],
        };
      return { operation: name, problems: [] };
    }
    if (!json) return { operation: name, problems: [`a ${contentType ?? 'bodiless'} answer`] };
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { operation: name, problems: ['the body does not parse'] };
    }
    const result = this.api.validateResponse(body, operation, status);
    const problems = (result.errors ?? []).map((error) =>
      `${error.instancePath || '(body)'} ${error.message ?? ''}`.trim(),
    );
    return { operation: name, problems };
  }
}

const JELLYFIN: DialectName[] = ['jellyfin-12', 'jellyfin-10.11', 'jellyfin-10.8'];

export interface Deviation {
  dialects: DialectName[];
  /** "METHOD /path" of the request, after base path and "emby/". */
  served: RegExp;
  /** Checked against this operation instead (same definition unless `definition` is given). */
  listedAs?: string;
  definition?: Definition;
  /** Statuses the server answers that the definition leaves out. */
  statuses?: number[];
  reason: string;
}

// Where the definitions are known to be incomplete, and nothing else. Two gaps need no entry:
// Jellyfin writes Guids without dashes under `format: uuid` (contract.ts accepts both forms),
// and Emby's definition asks authentication of /System/Info/Public (request rules are not checked).
export const DEVIATIONS: Deviation[] = [
  ...(
    [
      [/^GET \/Users\/[^/]+\/Views$/i, 'GET /UserViews'],
      [/^GET \/Users\/[^/]+\/Items\/Latest$/i, 'GET /Items/Latest'],
      [/^GET \/Users\/[^/]+\/Items\/Resume$/i, 'GET /UserItems/Resume'],
      [/^GET \/Users\/[^/]+\/Items$/i, 'GET /Items'],
      [/^GET \/Users\/[^/]+\/Items\/[^/]+$/i, 'GET /Items/{itemId}'],
      [/^POST \/Users\/[^/]+\/FavoriteItems\/[^/]+$/i, 'POST /UserFavoriteItems/{itemId}'],
      [/^DELETE \/Users\/[^/]+\/FavoriteItems\/[^/]+$/i, 'DELETE /UserFavoriteItems/{itemId}'],
      [/^POST \/Users\/[^/]+\/PlayedItems\/[^/]+$/i, 'POST /UserPlayedItems/{itemId}'],
      [/^DELETE \/Users\/[^/]+\/PlayedItems\/[^/]+$/i, 'DELETE /UserPlayedItems/{itemId}'],
      [/^GET \/Users\/[^/]+\/Images\/Primary$/i, 'GET /UserImage'],
    ] as const
  ).map(([served, listedAs]) => ({
    dialects: JELLYFIN,
    served,
    listedAs,
    reason:
      'the obsolete routes with the user in the path, served by 10.x and 12 but listed in ' +
      'neither file: held to the route that replaced them',
  })),
  {
    dialects: ['jellyfin-10.8'],
    served: /^GET \/QuickConnect\/Initiate$/i,
    listedAs: 'POST /QuickConnect/Initiate',
    reason:
      '10.8 initiates Quick Connect by GET; 10.11.11, the nearest definition held, lists the ' +
      'same answer under POST',
  },
  {
    dialects: ['jellyfin-12'],
    served:
      /^(GET \/Videos\/[^/]+\/(master|main)\.m3u8|GET \/Videos\/[^/]+\/hls1\/.*|DELETE \/Videos\/ActiveEncodings)$/i,
    definition: 'jellyfin-10.11.11',
    reason:
      'Jellyfin 12 hides its HLS controller from its definition and lists no DELETE ' +
      '/Videos/ActiveEncodings, though it serves both: held to 10.11.11, which lists them',
  },
  {
    dialects: ['emby'],
    served: /^GET \/Shows\/[^/]+\/Episodes$/i,
    listedAs: 'GET /Shows/{Id}/Seasons',
    reason:
      'Emby\'s SDK gives the episodes "Response content unknown"; its ShowsService answers the ' +
      'same QueryResult<BaseItemDto> as for the seasons',
  },
  {
    dialects: JELLYFIN,
    served: /^POST \/Users\/AuthenticateByName$/i,
    statuses: [401],
    reason:
      'a wrong password is an AuthenticationException, which the exception middleware answers ' +
      'with 401 text; the action lists only 200',
  },
  {
    dialects: ['emby'],
    served: /^(POST \/Sessions\/Playing(\/\w+)?|DELETE \/Videos\/ActiveEncodings)$/i,
    statuses: [204],
    reason:
      "Emby's SDK writes every answer as 200; a service without a result answers 204 No Content",
  },
];

export function deviation(dialect: DialectName, request: string): Deviation | undefined {
  return DEVIATIONS.find((entry) => entry.dialects.includes(dialect) && entry.served.test(request));
}

const loaded = new Map<Definition, Contract>();

/** One Contract per definition, loaded on first use. */
export function contractOf(name: Definition): Contract {
  let contract = loaded.get(name);
  if (!contract) loaded.set(name, (contract = new Contract(name)));
  return contract;
}

/**
 * The JSON schema of an answer of `status` to a request ("GET", "/UserViews", after base path
 * and "emby/"), deviations applied; undefined when the definition gives none.
 */
export function answerSchema(
  dialect: DialectName,
  method: string,
  path: string,
  status: number,
): Record<string, unknown> | undefined {
  const bent = deviation(dialect, `${method.toUpperCase()} ${path}`);
  const contract = contractOf(bent?.definition ?? DEFINITION_OF[dialect]);
  const operation = bent?.listedAs
    ? contract.operation(bent.listedAs)
    : contract.find(method, path);
  const responses = (operation?.responses ?? {}) as Record<
    string,
    { content?: Record<string, { schema?: object }> }
  >;
  const content = responses[String(status)]?.content ?? {};
  return Object.entries(content).find(([type]) => /json/i.test(type))?.[1]?.schema as
    Record<string, unknown> | undefined;
}
