// Answers that a real server may give, made from one of ours and the schema the definition gives
// it: optional fields left out or null, unknown fields added, lists empty, numbers at their
// limits, items without an id. The reference server's --sparse mode and the client's tolerance
// tests use them.

export type Variant = 'absent' | 'null' | 'extras' | 'empty' | 'limits' | 'no-id';

type Schema = Record<string, any>;

const INT_LIMITS: Record<string, number> = {
  int32: 2147483647,
  int64: Number.MAX_SAFE_INTEGER,
};

function isNullable(schema: Schema | undefined): boolean {
  if (!schema) return false;
  if (schema.nullable === true) return true;
  return (schema.anyOf ?? schema.oneOf ?? []).some((part: Schema) => part?.type === 'null');
}

/** The schema behind anyOf/oneOf/allOf wrappers, null alternatives aside. */
function concrete(schema: Schema | undefined): Schema | undefined {
  if (!schema) return undefined;
  const parts: Schema[] = schema.allOf ?? schema.anyOf ?? schema.oneOf;
  if (!parts) return schema;
  const chosen = parts.find((part) => part && part.type !== 'null');
  return concrete(
    chosen
      ? { ...schema, ...chosen, allOf: undefined, anyOf: undefined, oneOf: undefined }
      : undefined,
  );
}

export interface VaryOptions {
  /**
   * Whether the schemas say which fields may be null (Jellyfin's do, and its server leaves out
   * the null ones). Without it (Emby's SDK marks nothing) every field counts as optional but the
   * two that the client needs to show anything: an item's `Id` and a list's `Items`.
   */
  nullability: boolean;
}

const NEEDED = new Set(['Id', 'Items']);

/**
 * Fields a real server fills whenever the record has them, though their type may be null:
 * identities, names and the structure of a sign-in, a list or a playback answer. Everything else
 * nullable (overviews, years, image tags, user data, ticks, people…) may be missing.
 */
const ALWAYS_WRITTEN = new Set([
  'AccessToken',
  'User',
  'ServerId',
  'Name',
  'ServerName',
  'Version',
  'SeriesId',
  'SeasonId',
  'CollectionType',
  'MediaSources',
  'MediaStreams',
  'PlaySessionId',
  'Container',
  'Path',
  'Codec',
  'DeliveryUrl',
  'TranscodingUrl',
]);

function optional(key: string, schema: Schema, property: Schema | undefined, options: VaryOptions) {
  if ((schema.required ?? []).includes(key) || NEEDED.has(key) || ALWAYS_WRITTEN.has(key))
    return false;
  return options.nullability ? isNullable(property) : true;
}

/** A copy of `value` changed as `variant` says, guided by `schema` (dereferenced). */
export function vary(
  value: unknown,
  raw: Schema | undefined,
  variant: Variant,
  options: VaryOptions,
): unknown {
  const schema = concrete(raw);
  if (Array.isArray(value)) {
    if (variant === 'empty') return [];
    // Only the first item of a list loses its id, so the rest shows what the client kept.
    if (variant === 'no-id') {
      const itemShaped = Boolean(concrete(schema?.items)?.properties?.ImageTags);
      return value.map((entry, n) => {
        if (n > 0 || !itemShaped || !entry || typeof entry !== 'object') return entry;
        const { Id: _id, ...rest } = entry as Record<string, unknown>;
        return rest;
      });
    }

    return value.map((entry) => vary(entry, schema?.items, variant, options));
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const properties: Record<string, Schema> = schema?.properties ?? {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const property =
        properties[key] ??
        (typeof schema?.additionalProperties === 'object'
          ? schema.additionalProperties
          : undefined);
      const known = key in properties;
      if (variant === 'absent' && known && schema && optional(key, schema, property, options))
        continue;
      if (variant === 'null' && known && isNullable(property) && !ALWAYS_WRITTEN.has(key)) {
        out[key] = null;
        continue;
      }
      out[key] = vary(entry, property, variant, options);
    }
    if (variant === 'extras' && schema?.properties) {
      out.TevloFutureField = { Nested: [1, 'two'], Flag: true };
      out.tevloLowerCase = 'x';
    } else if (variant === 'extras' && concrete(schema?.additionalProperties)?.type === 'string') {
      // A map (image tags, provider ids) gains a key of a kind the client does not know.
      out.TevloFutureKind = 'x';
    }
    return out;
  }
  if (variant === 'limits' && typeof value === 'number' && Number.isInteger(value)) {
    const limit = INT_LIMITS[schema?.format ?? ''];
    if (limit !== undefined && (schema?.type === 'integer' || schema?.type === undefined))
      return limit;
  }
  return value;
}
