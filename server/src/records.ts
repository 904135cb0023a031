/** JSON records answered by the service. Flags are 0/1 numbers or booleans, as the app reads both. */

export type Flag = 0 | 1 | boolean;

/**
 * The short form used inside comic lists; isVisited may be absent, which is different from a false
 * flag.
 */
export interface ChapterShort {
  id: number;
  title: string;
  time: string;
  isVisited?: Flag;
}

/**
 * The chapter route for a comic's detail fills this straight from a database row, so field names
 * must equal the selected column names.
 */
export interface ChapterFull {
  id: number;
  title: string;
  time: string;
  number: number;
  viewCount: number;
  isVip: Flag;
}

export interface ComicListItem {
  id: number;
  name: string;
  imageUrl: string;
  viewCount: number;
  commentCount: number;
  followCount: number;
  chapters: ChapterShort[];
  lastViewChapter?: { id: number; title: string };
}

export interface Genre {
  id: number;
  name: string;
}

/**
 * Chapters arrive newest position first, and status is display text, not the numeric code used for
 * filtering.
 */
export interface ComicDetail {
  id: number;
  name: string;
  modifiedDate: string;
  imageUrl: string;
  otherName: string;
  author: string;
  status: string;
  viewCount: number;
  followCount: number;
  commentCount: number;
  genres: Genre[];
  chapters: ChapterFull[];
  description: string;
  externalUrl: string;
}

export interface ChapterImage {
  imageUrl: string;
}

/**
 * prev and next follow the chapter's position within its comic, and are null where there is no
 * neighbour. commentCount belongs to the whole comic.
 */
export interface ChapterDetail {
  id: number;
  comicId: number;
  comicName: string;
  comicImage: string;
  number: number;
  title: string;
  images: ChapterImage[];
  encrypt: Flag;
  externalUrl: string;
  webUrl: string;
  prev: { id: number; title: string } | null;
  next: { id: number; title: string } | null;
  commentCount: number;
}

export interface ComicDownloadInfo {
  id: number;
  name: string;
  imageUrl: string;
  chapters: { id: number; number: number }[];
}

/**
 * When encrypt is set, the reader needs it to interpret the images, as both come from the same
 * comic setting.
 */
export interface ChapterDownloadInfo {
  comicId: number;
  encrypt: Flag;
  images: ChapterImage[];
}

/**
 * The type nests without limit, but the comment list fills two levels: replies carry an empty
 * childComments.
 */
export interface Comment {
  avatar: string;
  fullName: string;
  memberType: number;
  memberText: string;
  truncatedContent: string | null;
  content: string;
  timeAgo: string;
  childComments: Comment[];
}

/**
 * commentCount is the comic's stored total, not the length of comments, which holds one page.
 */
export interface CommentPage {
  comicName: string;
  commentCount: number;
  comments: Comment[];
}

export interface FollowStatus {
  isFollowed: Flag;
  read: number[];
  lastReadId: number;
  lastReadChap: string;
}

export interface FollowResult {
  success: Flag;
  isFollowed: Flag;
  followCount: number;
  message: string;
}

export interface NotificationItem {
  content: string;
  time: string;
}

export interface AnnouncementButton {
  hasClose: Flag;
  text?: string;
  url?: string;
}

export interface Announcement {
  intervalInMinutes: number;
  header?: string;
  message: string;
  button?: AnnouncementButton;
}

/**
 * A reader must accept both a missing alert and a null one.
 */
export interface InitAppResult {
  alert?: Announcement | null;
}

export interface AuthToken {
  access_token: string;
  token_type: string;
  expires_in: number;
}

export interface Account {
  guid: string;
}
