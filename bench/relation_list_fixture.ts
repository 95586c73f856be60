/**
 * The library the relation list benchmarks read, the same in every SQLite they run on: 10,000
 * ties (two in three likes, the rest in the default excerpt book), each item with a stored copy
 * whose text holds the search word in one item of 97. Also the queries they time.
 */
import {
  relationListQuery,
  safeInt,
  type RelationListOptions,
  type SqlQuery,
} from '../src/basic/common/database/relation_list_query.ts';

export const TIES = 10_000;

/** Fixed bench data as one script (no outside values), so every engine fills the file alike. */
export const FILL_SQL = `
BEGIN;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TIES})
INSERT OR REPLACE INTO content_relation (source, bucket, type, cid, status, update_at)
  SELECT CASE WHEN i % 3 = 0 THEN 5 ELSE 6 END, CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END, 1, i, 1, 1700000000 + i FROM n;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TIES})
INSERT OR REPLACE INTO content (type, id, content, data)
  SELECT 1, i, '第' || i || '句 床前明月光，疑是地上霜 ' || CASE WHEN i % 97 = 0 THEN '举头望明月' ELSE '' END,
    json_object('id', i, 'ct', 1, 'content', '第' || i || '句') FROM n;
COMMIT;
`;

/** The list as its definition states it: every matching tie grouped per item, the groups sorted. */
export function groupedRelationListQuery(options: RelationListOptions): SqlQuery {
  const conditions: string[] = [];
  const args: SqlQuery['args'] = [];
  if (options.source != null) {
    conditions.push('r.source = ?');
    args.push(safeInt(options.source, 'source'));
    if (options.bucket != null) {
      conditions.push('r.bucket = ?');
      args.push(safeInt(options.bucket, 'bucket'));
    }
  }
  conditions.push('r.status = 1');
  const word = (options.word ?? '').trim();
  const select =
    "SELECT r.type AS type, r.cid AS cid, r.update_at AS update_at, GROUP_CONCAT(r.source || ':' || r.bucket) AS rels, r._id AS _id";
  const sql = word
    ? `${select} FROM content c JOIN content_relation r ON c.type = r.type AND c.id = r.cid WHERE INSTR(c.content, ?) > 0 AND ${conditions.join(' AND ')} GROUP BY r.type, r.cid`
    : `${select} FROM content_relation r WHERE ${conditions.join(' AND ')} GROUP BY r.status, r.type, r.cid`;
  if (word) args.unshift(word);
  args.push(options.limit, options.page * options.limit);
  return { sql: `${sql} ORDER BY _id ${options.desc === false ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`, args };
}

export interface TimedQuery {
  name: string;
  query: SqlQuery;
}

const PAGES: [string, RelationListOptions][] = [
  ['a page of 20 of 10,000 ties', { page: 3, limit: 20 }],
  ['a page of 20 of the likes', { source: 6, bucket: 1, page: 3, limit: 20 }],
  ['a page of 20 with a search word', { word: '举头望明月', page: 0, limit: 20 }],
];

/**
 * The app's query for each page, and beside it the grouped form it replaced; first a statement
 * that reads nothing, the engine's own cost of one round trip.
 */
export const TIMED_QUERIES: TimedQuery[] = [
  { name: 'one trivial statement (the round trip)', query: { sql: 'SELECT 1', args: [] } },
  ...PAGES.flatMap(([name, options]) => [
    { name: `relation list, ${name}`, query: relationListQuery(options) },
    { name: `  (grouped form) ${name}`, query: groupedRelationListQuery(options) },
  ]),
];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
