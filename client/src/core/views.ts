import type { VNode } from 'preact';
import type { Screen } from './state.ts';

/** Screen name → the view that builds it. Each screen module fills in its own entry. */
export const VIEWS: Partial<Record<Screen, () => VNode>> = {};

/** Action tables filled in by the owning modules; the dispatchers route taps to them. */
export const ACT: Record<string, () => void> = {};
/** `data-x` actions of the later screens, with the `data-v` argument. */
export const XACT: Record<string, (v: string, el: HTMLElement) => void> = {};
/** `data-x` actions of the lock and destroy screens (their own dispatcher). */
export const LOCKACT: Record<string, (v: string, el: HTMLElement) => void> = {};
/** Argument attributes (`data-open`, `data-jump`, …): attribute name → handler of its value. */
export const ARG: Record<string, (v: string, el: HTMLElement) => void> = {};
/** Input keys (`data-in`) with handlers of their own; others store their text in S. */
export const INPUT: Record<string, (el: HTMLInputElement | HTMLTextAreaElement, ev: Event) => void> = {};
/** Input keys handled before the ordinary text input dispatcher (which they stop). */
export const EARLY_INPUT: Record<string, (el: HTMLInputElement | HTMLTextAreaElement, ev: Event) => void> = {};
