import type { VNode } from 'preact';
import type { Screen } from './state.ts';

export type View = () => VNode | null;

/** Screen name → the view that builds it. Each screen module fills in its own entry. */
export const VIEWS: Partial<Record<Screen, View>> = {};

/** Screens that may use the two-pane layout (sign-in, loading, profile and the status composer never do). */
export const WIDE_SCREENS: ReadonlySet<Screen> = new Set<Screen>([
  'forward', 'list', 'zeza', 'info', 'msginfo', 'security', 'settings', 'newchat', 'newgroup',
  'channel', 'chinfo', 'chnew', 'lockset', 'destroy',
]);

/** Screens that replace everything else in the main region, checked in this order by `draw`. */
export const FULL: { update?: View; lock?: View; status?: View } = {};
/** Drawn after the "zeza" screen (the message menu, then the delete dialog). */
export const ZEZA_LAYERS: View[] = [];
/** Drawn after every screen (the sticker packs sheet). */
export const SHEETS: View[] = [];

/** Work owned by other modules at fixed points of `draw`. */
export const DRAW_HOOKS: {
  /** Before anything is taken over (a recording that may no longer continue is cancelled). */
  before: (() => void)[];
  /** Right after the new content is in place (the message menu places itself). */
  placed: (() => void)[];
  /** After scroll and focus are restored, for the screen being shown (profile hint and check). */
  screen: Partial<Record<Screen, () => void>>;
} = { before: [], placed: [], screen: {} };

/** `data-act` actions of the core screens. */
export const ACT: Record<string, () => void> = {};
/** `data-x` actions of the later screens, with the `data-v` argument. */
export const XACT: Record<string, (v: string, el: HTMLElement) => void> = {};
/** `data-x` actions of the lock and destroy screens (their own dispatcher). */
export const LOCKACT: Record<string, (v: string, el: HTMLElement) => void> = {};
/** Argument attributes (`data-open`, `data-jump`, …): attribute name without "data-" → handler of its value. */
export const ARG: Record<string, (v: string, el: HTMLElement) => void> = {};
/**
 * Click handlers that run before the attribute routing (message taps on the chat screen, rows
 * while chats are selected); one that returns true has consumed the click.
 */
export const EARLY_CLICK: ((ev: MouseEvent, target: HTMLElement) => boolean)[] = [];
/** Input keys (`data-in`) with handlers of their own; others store their text in S. */
export const INPUT: Record<string, (el: HTMLInputElement | HTMLTextAreaElement, ev: Event) => void> = {};
/** Input keys handled before the ordinary text input dispatcher (which they stop). */
export const EARLY_INPUT: Record<string, (el: HTMLInputElement | HTMLTextAreaElement, ev: Event) => void> = {};
/** Inputs marked by an attribute other than `data-in` (`otp` code boxes, `composer`): attribute → handler. */
export const INPUT_ARG: Record<string, (v: string, el: HTMLInputElement | HTMLTextAreaElement, ev: Event) => void> = {};
/** File pickers (`data-photo`, `data-files`, `data-camera`, `data-stphoto`): attribute → handler of the chosen files. */
export const FILES: Record<string, (files: File[], el: HTMLInputElement) => void> = {};
/** Key presses inside the main region (Enter in the composer, Backspace in code boxes); true = handled. */
export const KEYS_IN: ((ev: KeyboardEvent, target: HTMLElement) => boolean)[] = [];
/** Key presses anywhere, before Escape handling (the lock screen's digits, the viewer's keys); true = handled. */
export const KEYS_ANY: ((ev: KeyboardEvent) => boolean)[] = [];
/** Form submissions by `data-form` name. */
export const FORMS: Record<string, (form: HTMLFormElement, ev: Event) => void> = {};
