import type { SqlValue } from '../../../platform/sqlite/sqlite_driver.ts';

export interface RelationListOptions {
  source?: number | null;
  bucket?: number | null;
  type?: number | null;
  /** Only ties changed after this time (epoch seconds). */
  expire?: number | null;
  word?: string | null;
  /** Newest first (the default) or oldest first. */
  desc?: boolean;
  page: number;
  limit: number;
}

export interface SqlQuery {
  sql: string;
  args: SqlValue[];
}

/** A caller's number that reaches SQL: it must be a safe integer. */
export function safeInt(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer, got ${value}`);
  return value;
}

/**
 * The list's conditions on one alias of `content_relation`, with their bound values. `walk` keeps
 * them off every index (a unary plus), so SQLite reads the ties in row order instead of gathering
 * all matches through an index and sorting them.
 */
function conditionsOn(
  alias: string,
  options: RelationListOptions,
  walk = false,
): { sql: string; args: SqlValue[] } {
  const col = (name: string) => `${walk ? '+' : ''}${alias}.${name}`;
  const parts: string[] = [];
  const args: SqlValue[] = [];
  const source = options.source ?? null;
  if (source !== null) {
    parts.push(`${col('source')} = ?`);
    args.push(safeInt(source, 'source'));
    if (options.bucket !== null && options.bucket !== undefined) {
      parts.push(`${col('bucket')} = ?`);
      args.push(safeInt(options.bucket, 'bucket'));
    }
  }
  if (options.type !== null && options.type !== undefined) {
    parts.push(`${col('type')} = ?`);
    args.push(safeInt(options.type, 'type'));
  }
  parts.push(`${col('status')} = 1`);
  if (options.expire !== null && options.expire !== undefined) {
    parts.push(`${col('update_at')} > ?`);
    args.push(safeInt(options.expire, 'expire'));
  }
  return { sql: parts.join(' AND '), args };
}

/**
 * One page of a relation list: one row per item, placed by its newest matching tie and carrying
 * that tie's time and every matching (source, bucket) pair.
 *
 * Grouping every tie and sorting the groups costs a walk of the whole library per page. Instead the
 * ties are walked in row order and a tie is kept only when no newer matching tie of the same item
 * exists, so a page stops after its own rows; both look-ups per kept tie use the (status, type,
 * cid) index. The pairs are gathered in row order, oldest first.
 */
export function relationListQuery(options: RelationListOptions): SqlQuery {
  const limit = safeInt(options.limit, 'limit');
  const offset = safeInt(options.page, 'page') * limit;
  const order = options.desc === false ? 'ASC' : 'DESC';
  const word = (options.word ?? '').trim();
  const outer = conditionsOn('r', options, true);
  const newer = conditionsOn('n', options);
  const pairs = conditionsOn('p', options);
  const args: SqlValue[] = [...pairs.args, ...outer.args];
  let match = '';
  if (word) {
    match =
      ' AND EXISTS (SELECT 1 FROM content c WHERE c.type = r.type AND c.id = r.cid AND INSTR(c.content, ?) > 0)';
    args.push(word);
  }
  args.push(...newer.args, limit, offset);
  const sql =
    'SELECT r.type AS type, r.cid AS cid, r.update_at AS update_at, ' +
    `(SELECT GROUP_CONCAT(pair) FROM (SELECT p.source || ':' || p.bucket AS pair FROM content_relation p WHERE p.type = r.type AND p.cid = r.cid AND ${pairs.sql} ORDER BY p._id)) AS rels ` +
    `FROM content_relation r WHERE ${outer.sql}${match} ` +
    `AND NOT EXISTS (SELECT 1 FROM content_relation n WHERE n.type = r.type AND n.cid = r.cid AND n._id > r._id AND ${newer.sql}) ` +
    `ORDER BY r._id ${order} LIMIT ? OFFSET ?`;
  return { sql, args };
}
