// The writing of one recording's entries as they come: appended in order, one write at a time,
// with whatever arrives meanwhile gathered into the next. A refused write (a full storage) keeps
// its entries in memory and is tried again, later or with the next entry, and the owner is told
// when writing starts failing and when it works again.
import type { RecordFiles } from '../platform/recordings';

/** Milliseconds before a refused write is tried again without a new entry. */
export const RETRY_MS = 10_000;

export interface JournalDeps {
  files: Pick<RecordFiles, 'append'>;
  name: string;
  /** Called with true when a write is refused after a success, false when one succeeds after. */
  onFailing: (failing: boolean, error?: unknown) => void;
}

/** One recording's append-only writer. */
export class Journal {
  private _waiting = '';
  private _writing: Promise<void> | undefined;
  private _failing = false;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  constructor(private readonly _deps: JournalDeps) {}

  /** Whether the last write was refused, so that entries wait in memory. */
  get failing(): boolean {
    return this._failing;
  }

  /** Takes entries' text; writes it after everything before it. */
  append(text: string): void {
    this._waiting += text;
    if (!this._writing) this._writing = this._flush();
  }

  /** Gives a promise that settles once everything appended so far was written or refused. */
  async settled(): Promise<void> {
    while (this._writing) await this._writing;
  }

  /** Stops the retries; entries not yet written stay unwritten. */
  close(): void {
    this._closed = true;
    clearTimeout(this._retry);
  }

  private async _flush(): Promise<void> {
    clearTimeout(this._retry);
    while (this._waiting !== '' && !this._closed) {
      const text = this._waiting;
      this._waiting = '';
      try {
        await this._deps.files.append(this._deps.name, text);
      } catch (error) {
        this._waiting = text + this._waiting;
        if (!this._failing) {
          this._failing = true;
          this._deps.onFailing(true, error);
        }
        this._retry = setTimeout(() => {
          if (!this._writing) this._writing = this._flush();
        }, RETRY_MS);
        break;
      }
      if (this._failing) {
        this._failing = false;
        this._deps.onFailing(false);
      }
    }
    this._writing = undefined;
  }
}
