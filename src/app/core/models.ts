/** Records of the comic service's JSON replies, as the app reads them. */

/** A flag is set when it equals 1 under loose comparison: JSON true and 1 both count. */
export type Flag = boolean | number | string | null | undefined;

export interface ChapterRef {
  id: number;
  title?: string;
}

export interface Chapter {
  id: number;
  title: string;
  time: string;
  /** Short form, lists of the follow and filtered requests only. */
  isVisited?: Flag;
  /** Full form. */
  number?: number;
  viewCount?: number;
  isVip?: Flag;
}

export interface Genre {
  id: number;
  name: string;
}

export interface Comic {
  id: number;
  name: string;
  imageUrl: string;
  viewCount?: number;
  commentCount?: number;
  followCount?: number;
  chapters: Chapter[];
  lastViewChapter?: ChapterRef | null;
  // Detail form.
  modifiedDate?: string;
  otherName?: string;
  author?: string;
  status?: string;
  genres?: Genre[];
  description?: string;
  externalUrl?: string;
}

export interface ChapterImage {
  imageUrl: string;
}

export interface ChapterDetail {
  id: number;
  comicId: number;
  comicName: string;
  comicImage: string;
  number: number;
  title: string;
  images: ChapterImage[];
  encrypt?: Flag;
  externalUrl?: string | null;
  webUrl?: string | null;
  prev?: ChapterRef | null;
  next?: ChapterRef | null;
  commentCount?: number;
}

export interface ComicDownloadInfo {
  id: number;
  name: string;
  imageUrl: string;
  chapters: { id: number; number: number }[];
}

export interface ChapterDownloadInfo {
  comicId: number;
  encrypt?: Flag;
  images?: ChapterImage[] | null;
}

export interface Comment {
  avatar: string;
  fullName: string;
  memberType: number;
  memberText: string;
  truncatedContent?: string | null;
  content: string;
  timeAgo: string;
  childComments?: Comment[] | null;
}

export interface CommentPage {
  comicName: string;
  commentCount: number;
  comments: Comment[];
}

export interface FollowStatus {
  isFollowed: Flag;
  read?: number[];
  lastReadId?: number;
  lastReadChap?: string;
}

export interface FollowResult {
  success: Flag;
  isFollowed: Flag;
  followCount: number;
  message?: string | null;
}

export interface NotificationItem {
  content: string;
  time: string;
}

export interface AnnouncementButton {
  hasClose?: unknown;
  text?: string;
  url?: string;
}

export interface Announcement {
  intervalInMinutes: number;
  header?: string;
  message: string;
  button?: AnnouncementButton | null;
}

export interface InitAppResult {
  alert?: Announcement | null;
}

export interface AuthToken {
  access_token: string;
  token_type: string;
}

export interface Account {
  guid: string;
}

/** The optional filters of the filtered list request. Every field goes into the address as its text. */
export interface ComicListFilter {
  genres?: string | number | null;
  notgenres?: string | number | null;
  gender?: string | number | null;
  status?: string | number | null;
  position?: string | number | null;
  minchapter?: string | number | null;
  sort?: string | number | null;
}
