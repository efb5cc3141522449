import type { VNode } from 'preact';
import {
  ArrowDown, ArrowLeft, AtSign, Ban, Bell, BellOff, BellRing, Bomb, Camera, Check, CheckCheck, ChevronDown, ChevronLeft,
  ChevronRight, ChevronUp, CircleCheck, CircleDashed,
  Clock, Copy, Delete, Download, EllipsisVertical, Eye, FaceSlightlySmiling, FingerprintPattern, Flag, Forward,
  Image, Info, Keyboard, KeyRound, Lock, LockKeyhole, LogOut, Mail, Megaphone, MessageCircle, Mic, MicOff,
  Minimize2, Palette, Paperclip, Pause, Pencil, PenLine, Phone, PhoneIncoming, PhoneMissed, PhoneOff,
  PhoneOutgoing, Pin, PinOff, Play, Plus, Reply, Search, SendHorizontal, Share, Share2, ShieldCheck, Sticker,
  SwitchCamera, Trash, TriangleExclamationPoint, User, UserPlus, Users, UserX, Video, VideoOff, X,
} from 'lucide';

/** One drawing on the 24-unit grid: a flat list of SVG elements with their attributes. */
export type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

/** The line icon set drawn by `ia`. */
export const IC = {
  callout: PhoneOutgoing, callin: PhoneIncoming, callmiss: PhoneMissed, videocall: Video, chevdown: ChevronDown,
  forward: Forward, check2: CheckCheck, download: Download, keyboard: Keyboard, backspace: Delete,
  smile: FaceSlightlySmiling, play: Play, sticker: Sticker, groups: Users, phone: Phone, reply: Reply, pin: Pin,
  unpin: PinOff, copy: Copy, info: Info, edit: Pencil, trash: Trash, flag: Flag, logout: LogOut, lock: Lock,
  eye: Eye, bell: Bell, belloff: BellOff, alert: TriangleExclamationPoint, key: KeyRound, plus: Plus, image: Image,
  palette: Palette, megaphone: Megaphone, zeza: MessageCircle, mail: Mail, share: Share2, shield: ShieldCheck,
  chevron: ChevronRight, block: UserX, user: User, at: AtSign, ban: Ban, clock: Clock, bomb: Bomb,
  invite: UserPlus, fingerprint: FingerprintPattern, shareup: Share, back: ArrowLeft, select: CircleCheck, down: ArrowDown, bellring: BellRing,
  chevleft: ChevronLeft, chevup: ChevronUp, mic: Mic,
} satisfies Record<string, IconNode>;
export type IcName = keyof typeof IC;

/** Draws an icon node at `size` px in the current text colour; decorative unless a label is given. */
export function drawIcon(node: IconNode, size: number, stroke: number, label?: string): VNode {
  return (
    <svg class="ic" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor"
      stroke-width={stroke} stroke-linecap="round" stroke-linejoin="round" focusable="false"
      role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : 'true'}>
      {node.map(([tag, attrs]) => {
        const Tag = tag as 'path';
        return <Tag {...attrs} />;
      })}
    </svg>
  );
}

/** An `IC` icon at `size` px (22 by default), stroke 1.8. */
export function ia(name: IcName, size = 22, label?: string): VNode {
  return drawIcon(IC[name], size, 1.8, label);
}

/** A table whose every read draws a fresh icon, so one icon can appear many times in a tree. */
function iconTable<K extends string>(nodes: Record<K, IconNode>, size: number, stroke: number): Record<K, VNode> {
  const table = {} as Record<K, VNode>;
  for (const key of Object.keys(nodes) as K[]) {
    Object.defineProperty(table, key, { enumerable: true, get: () => drawIcon(nodes[key], size, stroke) });
  }
  return table;
}

/** Fixed-size interface icons (bars, composer, menus). */
export const ICON = iconTable({
  back: ArrowLeft, dots: EllipsisVertical, search: Search, pen: PenLine, group: Users, camera: Camera, mic: Mic,
  trash: Trash, play: Play, pause: Pause, lockup: LockKeyhole, send: SendHorizontal, clip: Paperclip,
  smile: FaceSlightlySmiling, x: X, lock: Lock, pin: Pin, check: Check,
}, 22, 2);

/** The call screen's icons. */
export const CI = iconTable({
  phone: Phone, video: Video, mic: Mic, micoff: MicOff, cam: Video, camoff: VideoOff, flip: SwitchCamera,
  end: PhoneOff, min: Minimize2,
}, 26, 1.8);

/** A dashed ring around a filled dot: "there are updates". */
const UPDATES: IconNode = [...CircleDashed, ['circle', { cx: 12, cy: 12, r: 4, fill: 'currentColor', stroke: 'none' }]];

/** A small megaphone with two sound arcs in front of it. */
const CHANNELS: IconNode = [
  ['path', { d: 'M3 10.2v3.6a1 1 0 0 0 1 1h2.4L13 18.6V5.4L6.4 9.2H4a1 1 0 0 0-1 1z' }],
  ['path', { d: 'M6.4 14.8l1.1 4.2a1 1 0 0 0 1 .8h1a.8.8 0 0 0 .8-1l-.9-3.3' }],
  ['path', { d: 'M16.5 9.5a3.5 3.5 0 0 1 0 5' }],
  ['path', { d: 'M19.3 7a7.3 7.3 0 0 1 0 10' }],
];

/** One line icon per home tab. */
export const TABICON = iconTable({
  chats: MessageCircle, updates: UPDATES, groups: Users, channels: CHANNELS, calls: Phone,
}, 24, 1.8);
