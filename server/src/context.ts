import type { ServerFrame } from '../../protocol/index.ts';
import type { Db } from './store/db.ts';
import type { Settings } from './settings.ts';

/** Sends mail: one message with its sign-in or confirmation code when it has one. */
export interface Mailer {
  send(mail: { to: string; subject: string; text: string; code?: string }): Promise<void>;
  close(): Promise<void>;
}

/** Sealed file bytes kept under random names. */
export interface FileStore {
  put(bytes: Buffer): Promise<string>;
  read(key: string): Promise<Buffer | null>;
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
