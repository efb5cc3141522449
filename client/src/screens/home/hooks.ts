// What the home screen draws or asks for on behalf of features that live elsewhere: the chat
// selection and its sheets, live calls, and the bodies, badges and reloads of the later tabs.
import type { VNode } from 'preact';
import { BACK_HOOKS } from '../../core/back.ts';
import type { Tab } from '../../core/state.ts';
import type { View } from '../../core/register.ts';

/** Conversation ids selected on the home screen (long press); rows draw their selected state from it. */
export const SEL: number[] = [];

export const HOME = {
  /** The header that replaces the normal one while `SEL` is not empty. */
  selHead: (): VNode | null => null,
  /** Drawn after the bottom navigation: the row sheet and the selection delete dialog, when open. */
  layers: [] as View[],
  /** Whether a call in this conversation is active right now. */
  liveCall: (_cid: number): boolean => false,
  /** A long press or secondary click on a channel target: its row sheet opens. */
  channelSheet: (_id: number): void => {},
  /** Listeners of the whole home screen: the selection's long press and secondary click on rows. */
  gestures: {} as HomeGestures,
  /** A notice above the chats, drawn by another feature (the offer of desktop notifications). */
  notice: (): VNode | null => null,
};

export interface HomeGestures {
  onTouchStart?: (ev: TouchEvent) => void;
  onTouchMove?: () => void;
  onTouchEnd?: () => void;
  onTouchCancel?: () => void;
  onContextMenu?: (ev: MouseEvent) => void;
}

/** The body of each tab drawn by another feature; a tab without one shows its empty state. */
export const TAB_BODY: Partial<Record<Tab, View>> = {};

/** Reloads started, without waiting, when a tab is switched to. */
export const TAB_OPEN: Partial<Record<Tab, () => void>> = {};

/** Badge values of the tabs whose data other features keep: a count, -1 for a dot, 0 for nothing. */
export const TAB_BADGE: Record<'updates' | 'channels' | 'calls', () => number> = {
  updates: () => 0,
  channels: () => 0,
  calls: () => 0,
};

BACK_HOOKS.chatsSelected = () => SEL.length > 0;
BACK_HOOKS.clearChatSel = () => { SEL.length = 0; };
