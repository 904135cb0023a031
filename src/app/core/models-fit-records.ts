/**
 * Type-level tie between the stand-in service's records and the app's models: `npm run typecheck`
 * fails when a field is renamed, dropped or retyped on one side only. Nothing imports this file;
 * only the type check reads it.
 */
import type * as Service from '../../../server/src/records.ts';
import type * as App from './models';

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type Present<T> = Exclude<T, null | undefined>;
type Depth = [never, 0, 1, 2, 3, 4];

/**
 * The model's fields (dotted paths, nested records and list items included) that no form of the
 * record carries. A record may carry more than the app reads; the app may read nothing it is not sent.
 */
export type Unanswered<R, M, P extends string = '', D extends number = 5> = [D] extends [never]
  ? never
  : {
      [K in keyof M & string]-?: K extends KeysOf<R>
        ? Present<M[K]> extends readonly (infer E)[]
          ? E extends object
            ? Unanswered<Present<FieldOf<R, K>> extends readonly (infer F)[] ? F : never, E, `${P}${K}[].`, Depth[D]>
            : never
          : Present<M[K]> extends object
            ? Unanswered<Present<FieldOf<R, K>>, Present<M[K]>, `${P}${K}.`, Depth[D]>
            : never
        : `${P}${K}`;
    }[keyof M & string];

/** `true` when every form of record R reads as model M and M reads no field that R lacks. */
export type Fits<R, M> = [R] extends [M] ? ([Unanswered<R, M>] extends [never] ? true : { unanswered: Unanswered<R, M> }) : { notReadableAs: M };

/** Each service reply, with all the forms the service sends of it, against the model the app reads it as. */
export interface RecordsFitModels {
  chapter: Fits<Service.ChapterShort | Service.ChapterFull, App.Chapter>;
  comic: Fits<Service.ComicListItem | Service.ComicDetail, App.Comic>;
  genre: Fits<Service.Genre, App.Genre>;
  chapterDetail: Fits<Service.ChapterDetail, App.ChapterDetail>;
  comicDownloadInfo: Fits<Service.ComicDownloadInfo, App.ComicDownloadInfo>;
  chapterDownloadInfo: Fits<Service.ChapterDownloadInfo, App.ChapterDownloadInfo>;
  commentPage: Fits<Service.CommentPage, App.CommentPage>;
  followStatus: Fits<Service.FollowStatus, App.FollowStatus>;
  followResult: Fits<Service.FollowResult, App.FollowResult>;
  notification: Fits<Service.NotificationItem, App.NotificationItem>;
  initApp: Fits<Service.InitAppResult, App.InitAppResult>;
  authToken: Fits<Service.AuthToken, App.AuthToken>;
  account: Fits<Service.Account, App.Account>;
}

// A pair that does not fit shows here as the field path the other side lacks, or the model it cannot be read as.
export const recordsFitModels: { [K in keyof RecordsFitModels]: RecordsFitModels[K] } = {
  chapter: true,
  comic: true,
  genre: true,
  chapterDetail: true,
  comicDownloadInfo: true,
  chapterDownloadInfo: true,
  commentPage: true,
  followStatus: true,
  followResult: true,
  notification: true,
  initApp: true,
  authToken: true,
  account: true,
};

// The tie's own faults: each fixture below must fail to fit, or the check above has gone blind.
// (An interface, as in the models: unlike a type literal it has no implicit index signature.)
interface LastRead {
  id: number;
  title?: string;
}

export const tieFixtures: {
  extraServiceField: Fits<{ id: number; expires: number }, { id: number }>;
  optionalRenamedOnService: Fits<{ id: number; views: number }, { id: number; viewCount?: number }>;
  requiredRenamedInApp: Fits<{ id: number; title: string }, { id: number; name: string }>;
  renamedInListItem: Fits<{ rows: { id: number; title: string }[] }, { rows: { id: number; name?: string }[] }>;
  renamedInNestedRecord: Fits<{ last: { id: number } }, { last?: LastRead | null }>;
  retyped: Fits<{ read: string[] }, { read?: number[] }>;
} = {
  extraServiceField: true,
  // @ts-expect-error the app reads a field the service no longer sends
  optionalRenamedOnService: true,
  // @ts-expect-error the record cannot be read as the model
  requiredRenamedInApp: true,
  // @ts-expect-error a list item's field is unanswered
  renamedInListItem: true,
  // @ts-expect-error a nested record's field is unanswered
  renamedInNestedRecord: true,
  // @ts-expect-error the field's type changed on one side
  retyped: true,
};
