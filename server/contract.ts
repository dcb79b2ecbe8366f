// The servers' published API definitions (server/openapi/), loaded for openapi-backend, and the
// check of one answer against the operation it belongs to.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import addFormats from 'ajv-formats';
import OpenAPIBackend, { type Operation } from 'openapi-backend';

export type Definition = 'emby-4.8.11' | 'jellyfin-12.0.0' | 'jellyfin-10.11.11';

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

  /** The same check against a named operation ("GET /UserViews") of this definition. */
  checkAs(listed: string, status: number, contentType: string | undefined, text: string): Checked {
    const [method, path] = listed.split(' ');
    const operation = this.listed.find(
      (entry) => entry.operation.method === method.toLowerCase() && entry.operation.path === path,
    )?.operation;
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
