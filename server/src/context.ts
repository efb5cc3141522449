import type { Readable } from 'node:stream';
import type { ServerFrame } from '../../protocol/index.ts';
import type { Db } from './store/db.ts';
import type { Settings } from './settings.ts';

/** Sends mail: one message with its sign-in or confirmation code when it has one. */
export interface Mailer {
  send(mail: { to: string; subject: string; text: string; code?: string }): Promise<void>;
  close(): Promise<void>;
}

/** A stored file opened for reading. */
export interface StoredFile {
  size: number;
  /** Its bytes from `start` to `end`, both included; the stream closes the file when it ends. */
  stream(start: number, end: number): Readable;
  /** Closes the file when no stream was taken. */
  close(): Promise<void>;
}

/** The store itself failed to keep bytes (a full disk, say): the service's fault, not the sender's. */
export class StoreWriteFailed extends Error {
  constructor(readonly reason: unknown) { super('the file store could not write'); }
}

/** Sealed file bytes kept under random names. */
export interface FileStore {
  put(bytes: Buffer): Promise<string>;
  /** Writes a stream under a new name as it arrives; when the stream fails, nothing of it is kept. */
  write(source: Readable): Promise<{ key: string; size: number }>;
  read(key: string): Promise<Buffer | null>;
  /** Null when no file has that name. */
  open(key: string): Promise<StoredFile | null>;
  remove(key: string): Promise<void>;
}

/** Live fan-out: every frame goes to the sockets of the users named, nobody else. */
export interface LiveHub {
  toUser(uid: number, frame: ServerFrame): void;
  toUsers(uids: Iterable<number>, frame: ServerFrame, except?: number): void;
  /** Closes the sockets opened with the session of this token hash, with 4401. */
  endSession(tokenHash: string): void;
  close(): Promise<void>;
}

/** What every service area is given. */
export interface Ctx {
  settings: Settings;
  db: Db;
  mail: Mailer;
  files: FileStore;
  live: LiveHub;
  /** The address people open (`PUBLIC_URL`, else where the service listens), for mails. */
  address(): string;
}
