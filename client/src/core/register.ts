// The one way a module hands the core its views, its handlers of controls and keys, and its work
// at draw, boot and resume. Each kind is a table by key; a key registered twice is a mistake and throws.
import type { VNode } from 'preact';
import type { ServerFrame } from '../../../protocol/index.ts';
import type { Screen } from './state.ts';

export type View = () => VNode | null;
export type Field = HTMLInputElement | HTMLTextAreaElement;

/** Argument attributes (`data-open="12"`, …): the attribute's value is the argument, its name the action. */
export const ARG_NAMES = [
  'open', 'filter', 'startwith', 'pick', 'jump', 'emoji', 'unatt', 'remove', 'report', 'showemail', 'role', 'dis',
  'file', 'react', 'usug', 'msg', 'mopt', 'callback', 'mact', 'mx', 'mdel', 'fx', 'etab', 'eback', 'ecat', 'etone',
  'tone', 'stk', 'spacks', 'spack', 'mp', 'chopen', 'vplay', 'vspeed', 'vseek', 'mic',
] as const;
export type ArgName = (typeof ARG_NAMES)[number];

/** Inputs marked by an attribute of their own instead of `data-in`. */
export type InputMark = 'otp' | 'composer';
/** File pickers, by their attribute. */
export type FilePicker = 'photo' | 'files' | 'camera' | 'stphoto';
/** Full-screen states that replace everything else in the main region, in `draw`'s order. */
export type FullScreen = 'update' | 'lock' | 'status';

/** Every kind of registration: the key it is registered under and what is registered. */
export interface Kinds {
  /** The view of a screen. */
  view: { key: Screen; fn: View };
  /** A `data-act` action of the core screens. */
  act: { key: string; fn: () => void };
  /** A `data-x` action of the later screens, given its `data-v` argument. */
  x: { key: string; fn: (v: string, el: HTMLElement) => void };
  /** A `data-x` action of the lock and destroy screens (their own dispatcher, asked first). */
  lockx: { key: string; fn: (v: string, el: HTMLElement) => void };
  /** An argument attribute's action, given the attribute's value (and the click, for where it landed). */
  arg: { key: ArgName; fn: (v: string, el: HTMLElement, ev?: MouseEvent) => void };
  /** A text field by its `data-in` key; a field without a handler changes nothing. */
  input: { key: string; fn: (el: Field, ev: Event) => void };
  /** A `data-in` key handled before the ordinary input handlers (which then do not run). */
  earlyInput: { key: string; fn: (el: Field, ev: Event) => void };
  /** An input marked by its own attribute, given the attribute's value. */
  inputMark: { key: InputMark; fn: (v: string, el: Field, ev: Event) => void };
  /** A file picker, given the chosen files. */
  files: { key: FilePicker; fn: (files: File[], el: HTMLInputElement) => void };
  /** A form's submission, by its `data-form` name. */
  form: { key: string; fn: (form: HTMLFormElement, ev: Event) => void };
  /** A click handler asked before the attribute routing; true when it took the click. */
  earlyClick: { key: string; fn: (ev: MouseEvent, target: HTMLElement) => boolean };
  /** A key press inside the main region; true when it was handled. */
  keyIn: { key: string; fn: (ev: KeyboardEvent, target: HTMLElement) => boolean };
  /** A key press anywhere, before Escape; true when it was handled. */
  keyAny: { key: string; fn: (ev: KeyboardEvent) => boolean };
  /** A full-screen state's view. */
  full: { key: FullScreen; fn: View };
  /** Drawn after the "zeza" screen (the message menu, then the delete dialog), in registration order. */
  zezaLayer: { key: string; fn: View };
  /** Drawn after every screen (the sticker packs sheet). */
  sheet: { key: string; fn: View };
  /** Work before a draw takes anything over. */
  beforeDraw: { key: string; fn: () => void };
  /** Work right after the new content is in place. */
  placed: { key: string; fn: () => void };
  /** Work after a draw of one screen, once scroll and focus are back. */
  afterDraw: { key: Screen; fn: () => void };
  /** Started without waiting once a restored session reaches the list. */
  boot: { key: string; fn: () => void };
  /** Run first on every resume of the shell. */
  resume: { key: string; fn: () => void };
  /** Run first when the session ends on this device, before anything of it is cleared. */
  signOut: { key: string; fn: () => void };
  /** Run each time the live channel opens. */
  liveOpen: { key: string; fn: () => void };
  /** A live frame of a feature, by its type, handed over by the first look at every frame. */
  frame: { key: FeatureFrame; fn: (d: ServerFrame) => void };
  /** The app went to the background: the shell paused, or in a browser the page was hidden. */
  away: { key: string; fn: () => void };
  /** The app is back: the shell resumed, or in a browser the page shows again. */
  back: { key: string; fn: () => void };
  /** Started without waiting once a sign-in with a code reaches the list. */
  /**
   * Empties what a feature keeps on this device of the person's chats, files and feeds: all chats
   * were destroyed ("chats"), or the account was deleted ("account"). Runs before the device's files go.
   */
  clearLocal: { key: string; fn: (why: 'chats' | 'account') => void };
}

/** Frame types whose handlers a feature registers. */
export type FeatureFrame =
  | 'ch_post' | 'ch_post_update' | 'ch_post_gone' | 'channel_gone' | 'status_new' | 'status_view' | 'call_ring' | 'call_update';
export type Kind = keyof Kinds;
type Table<K extends Kind> = Map<Kinds[K]['key'], Kinds[K]['fn']>;

const TABLES: { [K in Kind]: Table<K> } = {
  view: new Map(), act: new Map(), x: new Map(), lockx: new Map(), arg: new Map(), input: new Map(),
  earlyInput: new Map(), inputMark: new Map(), files: new Map(), form: new Map(), earlyClick: new Map(),
  keyIn: new Map(), keyAny: new Map(), full: new Map(), zezaLayer: new Map(), sheet: new Map(),
  beforeDraw: new Map(), placed: new Map(), afterDraw: new Map(), boot: new Map(), resume: new Map(),
  signOut: new Map(), liveOpen: new Map(), frame: new Map(),
  away: new Map(), back: new Map(), clearLocal: new Map(),
};

/** Registers `fn` under `key` of `kind`; the same key twice throws. */
export function register<K extends Kind>(kind: K, key: Kinds[K]['key'], fn: Kinds[K]['fn']): void {
  const table: Table<K> = TABLES[kind];
  if (table.has(key)) throw new Error(`${kind} "${key}" is registered twice`);
  table.set(key, fn);
}

/** What is registered of one kind, in registration order. */
export function registered<K extends Kind>(kind: K): ReadonlyMap<Kinds[K]['key'], Kinds[K]['fn']> {
  return TABLES[kind];
}

/** Screen name → the view that builds it. */
export const VIEWS = registered('view');
