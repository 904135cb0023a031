import {
  Announcement,
  AuthToken,
  ChapterDetail,
  ChapterDownloadInfo,
  Comic,
  ComicDownloadInfo,
  CommentPage,
  FollowResult,
  FollowStatus,
  Genre,
  InitAppResult,
  NotificationItem,
} from './models';
import { wholeId } from './ids';
import { webAddressOrEmpty } from './web-address';

/**
 * The shapes of the service's replies, checked once where they arrive so that
 * screens and the database only ever see records. A reply that is not the
 * record asked for counts as a null reply; a list that is not a list counts as
 * empty; list entries without the whole-number id they are read by are dropped,
 * and an id sent as decimal text ("12") is taken as the number it spells.
 * Cover and avatar addresses that are not absolute web addresses become the
 * empty text, so no cover is drawn for them. The announcement's texts that are not
 * texts count as absent. Other fields are passed on as they came.
 */
export type ReplyShape<T> = (reply: unknown) => T | null;

type Entry = Record<string, unknown>;

export function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record with its id field as the number it spells, or null without a whole-number id. */
function withId(value: unknown, field = 'id'): Entry | null {
  if (!isRecord(value)) return null;
  const id = wholeId(value[field]);
  return id === null ? null : { ...value, [field]: id };
}

/** The list's records that carry a whole-number id (as numbers); anything but a list gives []. */
function withIds<T>(value: unknown, field = 'id'): T[] {
  if (!Array.isArray(value)) return [];
  const kept: Entry[] = [];
  for (const entry of value) {
    const checked = withId(entry, field);
    if (checked) kept.push(checked);
  }
  return kept as T[];
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A chapter link (prev, next, lastViewChapter): a record with an id, or none. */
function link(value: unknown): { id: number } | null {
  return withId(value) as { id: number } | null;
}

export const comicList: ReplyShape<Comic[]> = (reply) => {
  if (!Array.isArray(reply)) return null;
  return withIds<Entry>(reply).map((comic) => ({
    ...comic,
    imageUrl: webAddressOrEmpty(comic['imageUrl']),
    chapters: withIds(comic['chapters']),
    ...('lastViewChapter' in comic ? { lastViewChapter: link(comic['lastViewChapter']) } : {}),
  })) as unknown as Comic[];
};

export const comicDetail: ReplyShape<Comic> = (raw) => {
  const reply = withId(raw);
  return reply
    ? ({ ...reply, imageUrl: webAddressOrEmpty(reply['imageUrl']), chapters: withIds(reply['chapters']), genres: withIds(reply['genres']) } as unknown as Comic)
    : null;
};

export const chapterDetail: ReplyShape<ChapterDetail> = (raw) => {
  const reply = withId(withId(raw), 'comicId');
  return reply
    ? ({
        ...reply,
        comicImage: webAddressOrEmpty(reply['comicImage']),
        images: records(reply['images']),
        prev: link(reply['prev']),
        next: link(reply['next']),
      } as unknown as ChapterDetail)
    : null;
};

export const comicDownload: ReplyShape<ComicDownloadInfo> = (raw) => {
  const reply = withId(raw);
  return reply ? ({ ...reply, imageUrl: webAddressOrEmpty(reply['imageUrl']), chapters: withIds(reply['chapters']) } as unknown as ComicDownloadInfo) : null;
};

export const chapterDownload: ReplyShape<ChapterDownloadInfo> = (raw) => {
  const reply = withId(raw, 'comicId');
  return reply ? ({ ...reply, images: Array.isArray(reply['images']) ? records(reply['images']) : null } as unknown as ChapterDownloadInfo) : null;
};

export const genre: ReplyShape<Genre> = (reply) => withId(reply) as Genre | null;

export const genreList: ReplyShape<Genre[]> = (reply) => (Array.isArray(reply) ? withIds<Genre>(reply) : null);

export const commentPage: ReplyShape<CommentPage> = (reply) => {
  if (!isRecord(reply)) return null;
  const avatar = (comment: Entry) => ({ ...comment, avatar: webAddressOrEmpty(comment['avatar']) });
  const comments = records<Entry>(reply['comments']).map((comment) => ({
    ...avatar(comment),
    childComments: records<Entry>(comment['childComments']).map(avatar),
  }));
  return { ...reply, comments } as unknown as CommentPage;
};

export const followStatus: ReplyShape<FollowStatus> = (reply) =>
  isRecord(reply)
    ? ({ ...reply, read: Array.isArray(reply['read']) ? reply['read'].map(wholeId).filter((id) => id !== null) : [] } as unknown as FollowStatus)
    : null;

export const followResult: ReplyShape<FollowResult> = (reply) => (isRecord(reply) ? (reply as unknown as FollowResult) : null);

/** A field shown or followed as text: a number reads as its digits; anything else that is not text is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** The sign-in's answer: a record with a token to send back; anything else is no token. */
export const authToken: ReplyShape<AuthToken> = (reply) =>
  isRecord(reply) && typeof reply['access_token'] === 'string' && reply['access_token'] !== '' ? (reply as unknown as AuthToken) : null;

export const initAppResult: ReplyShape<InitAppResult> = (reply) => {
  if (!isRecord(reply)) return null;
  const alert = reply['alert'];
  if (!isRecord(alert)) return { ...reply, alert: null };
  const button = alert['button'];
  const announcement = {
    ...alert,
    header: textOf(alert['header']),
    message: textOf(alert['message']) ?? '',
    button: isRecord(button) ? { ...button, text: textOf(button['text']), url: textOf(button['url']) } : null,
  };
  return { ...reply, alert: announcement as unknown as Announcement };
};

export const notificationList: ReplyShape<NotificationItem[]> = (reply) => (Array.isArray(reply) ? records<NotificationItem>(reply) : null);

/** A bare value read as a flag, or a reply that is not read: passed on as it came. */
export const anyValue = <T>(reply: unknown): T | null => (reply === undefined ? null : (reply as T));

/** The bare follow flag: true or a number as it came; anything else is no flag. */
export const flagValue: ReplyShape<boolean | number> = (reply) => (typeof reply === 'boolean' || typeof reply === 'number' ? reply : null);
