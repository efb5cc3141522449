import type { FileEntry } from '../../../protocol/index.ts';

/** A person, normalised from the service's user object. */
export interface User {
  id: number;
  name: string;
  user: string;
  about: string;
  official: boolean;
  photo: string | null;
  pubkey: string | null;
  deleted: boolean;
  email: string | null;
  showEmail?: boolean;
  hiddenOnly?: boolean;
}

/** A file of a message: the sealed entry, plus a local preview while sending. */
export interface MsgFile extends Partial<FileEntry> {
  name: string;
  size: number;
  type: string;
  local?: string;
}

/** A file waiting in the composer to be sent. */
export interface Attachment {
  name: string;
  size: number;
  type: string;
  file: Blob;
  /** A local display address for photos (and voice recordings). */
  preview?: string | null;
  /** Fields copied into the file's entry (a voice recording's `voice`, `dur`, `wave`). */
  extra?: Partial<Pick<FileEntry, 'voice' | 'dur' | 'wave'>>;
}

export interface Msg {
  id: number;
  conv: number;
  from: number;
  kind: 'msg' | 'system' | 'call';
  t: number;
  replyTo: number | null;
  edited: boolean;
  deleted: boolean;
  pinned: boolean;
  reactions: Record<string, string>;
  text: string;
  files: MsgFile[];
  fw?: boolean;
  stk?: string;
  locked?: boolean;
  /** The sealed body while it is not opened yet (a list's last message until it is shown; `opened`). */
  sealed?: unknown;
  call?: Record<string, unknown>;
  /** A notice of the service worded here: `key`, its sender's security code changed. */
  note?: 'key';
  pending?: boolean;
  prog?: number;
  gf?: boolean;
  gl?: boolean;
}

export interface Receipt { read: number; del: number }

export interface Conv {
  id: number;
  type: 'direct' | 'group';
  name: string;
  pin: number;
  muted: boolean;
  disappear: number;
  unread: number | null;
  creator: number | null;
  req: { from: number } | null;
  incoming: boolean;
  outgoing: boolean;
  hidden: boolean;
  count: number;
  authors: Record<number, string>;
  members: number[];
  admins: number[];
  rx: Record<number, Receipt>;
  with?: number;
  blocked?: boolean;
  lastRaw: Msg | null;
  msgs: Msg[] | null;
  /** Older messages than those held are on the service. */
  more?: boolean;
  /** Older messages than those held that the held ones refer to: quoted or pinned. */
  refs?: Map<number, Msg>;
  createdAt?: number;
  /** The highest delivered mark this device has asked the service for (answers may lag behind it). */
  delAsked?: number;
}

/** Users by id. */
export const U = new Map<number, User>();
/** Conversations by id. */
export const C = new Map<number, Conv>();
/** Conversation ids in list order (live binding: importers always see the current list). */
export let ORDER: number[] = [];
export function setOrder(ids: number[]) { ORDER = ids; }

/** The signed-in user (the same record `U` holds), or null. */
export let ME: (User & { email: string | null; showEmail: boolean }) | null = null;
export function setMeRecord(u: typeof ME) { ME = u; }
