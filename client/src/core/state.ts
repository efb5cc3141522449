// The view state: every field the screens read. Fields that start absent read as none/false/empty.
// A feature's fields join it when the feature is built.
import type { HiddenReceipts, ReceiptWire, UpdateInfo } from '../../../protocol/index.ts';
import type { Attachment, User } from '../model/records.ts';
import type { StatusItem } from '../model/status.ts';

export type Screen =
  | 'loading' | 'login' | 'otp' | 'profile' | 'list' | 'newchat' | 'newgroup' | 'zeza' | 'msginfo'
  | 'info' | 'security' | 'settings' | 'channel' | 'chinfo' | 'forward' | 'chnew' | 'stnew'
  | 'lockset' | 'destroy';

export type Tab = 'chats' | 'updates' | 'groups' | 'channels' | 'calls';
export type Filter = 'all' | 'unread' | 'people' | 'requests';

export interface ProfileForm { name: string; user: string; photoUrl?: string | null }

/** The status update being written: text on a colour (`bg` indexes the colours), or a picked photo with its caption in `text`. */
export interface StatusDraft { mode: 'text' | 'photo'; bg: number; text: string; file?: File; url?: string }

/** The open status viewer: the list it was opened on, whose it is, and the item shown. */
export interface StatusViewer { list: StatusItem[]; user: User; mine: boolean; i: number }

/** The new-channel form, as typed. */
export interface ChannelForm { name: string; handle: string; about: string }

export interface ViewState {
  screen: Screen;
  toast: string | null;
  busy: boolean;
  err?: string | null;
  keepScroll?: boolean;
  jumpBottom?: boolean;
  online: boolean;
  typing: Record<number, string>;
  email: string;
  otpFocused?: boolean;
  profile: ProfileForm;
  isNew?: boolean;
  tab: Tab;
  filter: Filter;
  q: string;
  listFound?: User[] | null;
  listQ?: string | null;
  lqt?: ReturnType<typeof setTimeout> | null;
  rowSheet?: { kind: string; id: number } | null;
  selDel?: boolean;
  q2?: string;
  found?: User | null;
  searched?: string | null;
  lt?: ReturnType<typeof setTimeout> | null;
  pick: number[];
  gname: string;
  invOpen?: boolean;
  zezaId: number | null;
  reply: number | null;
  edit: number | null;
  draft?: string;
  sel: number | null;
  mmenu: number | null;
  msel: number[];
  selMore?: boolean;
  mdel: { ids: number[] } | null;
  fwd: { ids: number[]; to: number[]; q: string; from: number; busy?: boolean } | null;
  infoMsg: number | null;
  /** The message info's receipts: null while loading, the counts where names are hidden, else one entry per recipient. */
  receipts?: HiddenReceipts | ReceiptWire[] | null;
  addTo?: number | null;
  delchat?: boolean;
  reporting?: boolean;
  /** The group member whose security code the security screen shows (a changed-code notice was tapped). */
  secUser?: number | null;
  files: Attachment[];
  /** The camera preview: the captured photo, its local display address, the caption typed so far. */
  cam?: { file: File; url: string; cap: string } | null;
  emoji: boolean;
  caret: number | null;
  etab?: string;
  eq?: string;
  sq?: string;
  toneOpen?: boolean;
  spacks?: boolean;
  stn?: StatusDraft | null;
  stv?: StatusViewer | null;
  /** The list of viewers is open over the viewer. */
  stViews?: boolean;
  chq?: string;
  chf?: ChannelForm | null;
  chId?: number | null;
  pdraft?: string;
  psheet?: number | null;
  chdelSure?: boolean;
  locked?: boolean;
  /** The PIN-setting flow: its step, the first PIN, the repeated PIN, a message. */
  lockset?: { step: 1 | 2; a: string; b: string; err: string | null } | null;
  lockAsk?: boolean;
  /** Destroying all chats ("mode" none) or deleting the account ("delete"): step 2 once a code was sent. */
  destroy?: { step: 1 | 2; code: string; mode: 'delete' | null; email: string } | null;
  emailSheet?: boolean;
  /** The required update that replaces every screen until it is installed. */
  update?: UpdateInfo | null;
  updState?: UpdateState | null;
  /** The open chat's search: its text while the search bar is open, and which match (0 the newest) is shown. */
  fq?: string | null;
  fqAt?: number;
  updOpened?: boolean;
}

/** The download states of a required update the update screen knows. */
export type UpdateState = 'downloading' | 'downloaded' | 'permission' | 'installing' | 'failed' | 'browser';

export function initialState(hasToken: boolean): ViewState {
  return {
    screen: hasToken ? 'loading' : 'login',
    email: '',
    zezaId: null,
    filter: 'all',
    q: '',
    sel: null,
    reply: null,
    edit: null,
    files: [],
    emoji: false,
    typing: {},
    pick: [],
    gname: '',
    infoMsg: null,
    toast: null,
    profile: { name: '', user: '' },
    online: true,
    busy: false,
    tab: 'chats',
    msel: [],
    mmenu: null,
    mdel: null,
    fwd: null,
    caret: null,
  };
}
