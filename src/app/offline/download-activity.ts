import { Injectable } from '@angular/core';

/** What a piece of download work writes into: one chapter's folder, or the comic's cover. */
export type WorkTarget = number | 'cover';

/** One piece of download work under way: it gives up when its signal is aborted. */
export interface DownloadWork {
  readonly comicId: number;
  readonly target: WorkTarget;
  readonly signal: AbortSignal;
  /** Called once the work has let go of its files (every write ended or aborted). */
  end(): void;
}

interface Running extends DownloadWork {
  readonly ended: Promise<void>;
  readonly controller: AbortController;
}

interface Closing {
  comicId: number;
  /** null: the whole comic. */
  chapterId: number | null;
  /** Settles when the deletion has ended. */
  ended: Promise<unknown>;
}

/**
 * Keeps deletions and downloads of the same comic or chapter apart within this tab. A file open
 * for writing cannot be removed (the browser refuses the folder's removal), and a download that
 * goes on after its row is gone would leave files nobody owns. A deletion closes its comic or
 * chapter: work under way there is aborted and waited for, and work that begins there before
 * the deletion ends is aborted at once.
 */
@Injectable({ providedIn: 'root' })
export class DownloadActivity {
  private readonly running = new Set<Running>();
  private readonly closing = new Set<Closing>();

  /** Registers work on the comic's chapter (or cover); aborted already when that is being deleted. */
  begin(comicId: number, target: WorkTarget): DownloadWork {
    const controller = new AbortController();
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const work: Running = {
      comicId: Number(comicId),
      target,
      signal: controller.signal,
      controller,
      ended,
      end: () => {
        this.running.delete(work);
        end();
      },
    };
    this.running.add(work);
    if ([...this.closing].some((c) => covers(c, work))) controller.abort(new DeletedError());
    return work;
  }

  /**
   * Runs a deletion of the comic (chapterId null) or of one of its chapters: aborts the work under
   * way there, waits until it has let go of its files, then runs the deletion, during which new work
   * there is aborted as it begins.
   */
  async closeWhile<T>(comicId: number, chapterId: number | null, deletion: () => Promise<T>): Promise<T> {
    let ended!: () => void;
    const closing: Closing = {
      comicId: Number(comicId),
      chapterId: chapterId === null ? null : Number(chapterId),
      ended: new Promise<void>((resolve) => (ended = resolve)),
    };
    this.closing.add(closing);
    try {
      const hit = [...this.running].filter((work) => covers(closing, work));
      for (const work of hit) work.controller.abort(new DeletedError());
      await Promise.all(hit.map((work) => work.ended));
      return await deletion();
    } finally {
      this.closing.delete(closing);
      ended();
    }
  }

  /** Resolves once every deletion under way in the comic (of the comic or of any of its chapters) has ended. */
  async comicDeletionsEnded(comicId: number): Promise<void> {
    await Promise.all([...this.closing].filter((c) => c.comicId === Number(comicId)).map((c) => c.ended));
  }

  /** Resolves once the deletions under way of the comic, or of that chapter of it, have ended. */
  async deletionsEnded(comicId: number, target: WorkTarget): Promise<void> {
    const probe = { comicId: Number(comicId), target } as DownloadWork;
    await Promise.all([...this.closing].filter((c) => covers(c, probe)).map((c) => c.ended));
  }
}

/** The reason a download was given up: its comic or chapter is being deleted. */
export class DeletedError extends Error {
  constructor() {
    super('the comic or chapter is being deleted');
    this.name = 'DeletedError';
  }
}

function covers(closing: Closing, work: DownloadWork): boolean {
  if (closing.comicId !== work.comicId) return false;
  return closing.chapterId === null || closing.chapterId === work.target;
}
