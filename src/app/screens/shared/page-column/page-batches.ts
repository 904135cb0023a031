import { WritableSignal, signal } from '@angular/core';

/** Pages added per batch. */
export const INIT_IMAGE_MAX = 6;

/** One slot of the column. */
export interface PageSlot {
  /** Page number, from 1. */
  readonly number: number;
  /** The address the image loads from; empty means no image is requested. */
  readonly address: string;
  /** The entry could not be turned into an address: the slot shows the broken look. */
  readonly broken: boolean;
  /** The image has loaded: the loading look goes away. */
  readonly loaded: WritableSignal<boolean>;
  /** The image's last try failed and no other is running (the slot keeps its loading look). */
  readonly failed: WritableSignal<boolean>;
}

/** Turns a reader's page entry into the address its image loads from; may throw for an entry that cannot be shown. */
export type PageAddressOf<T> = (entry: T, index: number) => string;

/**
 * The pages of one chapter, added to the column in batches. Each entry goes through the address
 * function exactly once, when its page is added, so no later page is decrypted or requested early.
 */
export class PageBatches<T> {
  readonly initImageMax = INIT_IMAGE_MAX;
  /** The slots shown so far, in page order. */
  readonly images = signal<readonly PageSlot[]>([]);
  /** How many of the chapter's pages are shown. */
  readonly curentIndex = signal(0);
  private entries: readonly T[] = [];

  constructor(private readonly addressOf: () => PageAddressOf<T>) {}

  /** Number of pages of the chapter shown. */
  get total(): number {
    return this.entries.length;
  }

  /** A new chapter: the column empties and shows the first batch. */
  start(entries: readonly T[] | null | undefined): void {
    this.entries = entries ?? [];
    this.images.set([]);
    this.curentIndex.set(0);
    this.addUpTo(this.initImageMax);
  }

  /** Adds the next batch; nothing once every page shows. */
  addNext(): void {
    this.addUpTo(this.curentIndex() + this.initImageMax);
  }

  /** Adds every remaining page at once. */
  addAll(): void {
    this.addUpTo(this.entries.length);
  }

  private addUpTo(limit: number): void {
    const from = this.curentIndex();
    const end = Math.min(limit, this.entries.length);
    if (end <= from) return;
    const added: PageSlot[] = [];
    for (let i = from; i < end; i++) added.push(this.slotOf(i));
    this.images.update((shown) => [...shown, ...added]);
    this.curentIndex.set(end);
  }

  private slotOf(index: number): PageSlot {
    const number = index + 1;
    try {
      const address = this.addressOf()(this.entries[index], index);
      return { number, address: typeof address === 'string' ? address : '', broken: false, loaded: signal(false), failed: signal(false) };
    } catch (error) {
      // One page that cannot be shown must not stop the others; the message never carries the key.
      console.log('Page ' + number + ' cannot be shown: ' + (error instanceof Error ? error.message : String(error)));
      return { number, address: '', broken: true, loaded: signal(false), failed: signal(false) };
    }
  }
}
