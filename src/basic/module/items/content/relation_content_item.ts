import { intval, stringval } from '../../../../zqs/value_readers.ts';
import type { ItemMap } from '../../../common/database/user_database.ts';

/** A text value, trimmed as the copied text has it; anything else is empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An action of the card and its more sheet. */
export type ContentAction = 'edit' | 'delete' | 'extract' | 'copy';

export interface RelationTag {
  text: string;
  color: number;
  background: number;
}

/** Whether the passage's "rels" holds the source, and with a bucket, that bucket under it. */
export function containsRelation(item: ItemMap, source: number, bucket?: number): boolean {
  const rels = item.rels;
  if (!rels || typeof rels !== 'object' || Array.isArray(rels)) return false;
  const key = String(source);
  if (!Object.hasOwn(rels, key)) return false;
  if (bucket === undefined) return true;
  const list = (rels as Record<string, unknown>)[key];
  return Array.isArray(list) && list.some((b) => intval(b, Number.NaN) === bucket);
}

/** The passage's id; a local draft's is below 1. */
export function itemId(item: ItemMap): number {
  return intval(item.id);
}

/** The user wrote it: the author's id is theirs, or it is among their own passages. */
export function isOwnItem(item: ItemMap, uid: number): boolean {
  return (uid > 0 && intval(item.uid) === uid) || containsRelation(item, 1, 1);
}

const TAGS = {
  draft: { text: '我的草稿', color: 0xff2f3650, background: 0xffebedf6 },
  own: { text: '我的随笔', color: 0xff435cc4, background: 0xffe7eefb },
  extract: { text: '我的摘录', color: 0xffff6f00, background: 0xfffff8e1 },
  liked: { text: '我喜欢的', color: 0xffc62828, background: 0xffffebee },
  other: { text: '随笔', color: 0xff2f3650, background: 0xffebedf6 },
} as const satisfies Record<string, RelationTag>;

/** The tag of the first relation that holds, drafts first. */
export function relationTag(item: ItemMap, uid: number): RelationTag {
  if (itemId(item) < 1) return TAGS.draft;
  if (isOwnItem(item, uid)) return TAGS.own;
  if (containsRelation(item, 5)) return TAGS.extract;
  if (containsRelation(item, 6, 1)) return TAGS.liked;
  return TAGS.other;
}

/** The more sheet's entries in their order: editing for drafts and own passages, filing for published ones. */
export function moreActions(item: ItemMap, uid: number): ContentAction[] {
  const id = itemId(item);
  const actions: ContentAction[] = [];
  if (id < 1 || isOwnItem(item, uid)) actions.push('edit', 'delete');
  if (id >= 1) actions.push('extract');
  actions.push('copy');
  return actions;
}

/** "—— 《source》", else "—— author", else nothing. */
export function sourceLine(item: ItemMap): string | null {
  const source = text(item.source);
  if (source !== '') return `—— 《${source}》`;
  const author = text(item.author);
  if (author !== '') return `—— ${author}`;
  return null;
}

/** The badge beside the cover: "+" and the pictures beyond the first; none for one picture or none. */
export function mediaBadge(item: ItemMap): string | null {
  const media = Array.isArray(item.media) ? item.media : [];
  return media.length > 1 ? `+${media.length - 1}` : null;
}

/** The pictures the gallery can show: the "url" of every media entry that has one. */
export function galleryUrls(item: ItemMap): string[] {
  const media = Array.isArray(item.media) ? (item.media as unknown[]) : [];
  const urls: string[] = [];
  for (const entry of media) {
    if (!entry || typeof entry !== 'object') continue;
    const url = stringval((entry as ItemMap).url);
    if (url !== '') urls.push(url);
  }
  return urls;
}

/** The delete question: "内容" for a published passage, "草稿" for a draft. */
export function deleteQuestion(item: ItemMap): string {
  return `确认要删除选中的${itemId(item) >= 1 ? '内容' : '草稿'}吗?`;
}
