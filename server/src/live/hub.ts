import { CLOSE_TOO_MANY, CLOSE_UNAUTHORISED, type ServerFrame } from '../../../protocol/index.ts';
import type { LiveHub } from '../context.ts';

/** Anything that can take a text frame: a socket of the live channel. */
export interface Sink {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Live sockets one person may hold at once; a new one beyond them closes their oldest. */
export const MAX_SOCKETS_PER_USER = 10;

/** Close code telling a client to reconnect and reload: WebSocket's "service restart". */
export const CLOSE_RESYNC = 1012;

/** Carries what one node's hub does to the hubs of the other nodes (`cluster.ts`). */
export interface Relay {
  frame(uids: number[], text: string, except: number | undefined): void;
  endSession(tokenHash: string): void;
  /** A socket of `uid` opened here (`id` names it on this node): counted with the person's sockets on every node. */
  opened(uid: number, id: string): void;
  closed(uid: number, id: string): void;
}

interface Held { uid: number; session: string; id: string }

/**
 * One process: user id → open sockets, each known by the session it was opened with. Each frame is
 * serialised once, whatever the fan-out. With a relay, the frames and session ends reach the
 * other nodes' sockets too, and a person's sockets are counted across the nodes.
 */
export class Hub implements LiveHub {
  relay: Relay | null = null;
  private readonly sockets = new Map<number, Set<Sink>>();
  private readonly sessions = new Map<string, Set<Sink>>();
  private readonly held = new Map<Sink, Held>();
  private readonly byId = new Map<string, Sink>();
  private opened = 0;

  add(uid: number, session: string, s: Sink) {
    let set = this.sockets.get(uid);
    if (!set) this.sockets.set(uid, (set = new Set()));
    // A Set iterates in insertion order: the first is the oldest.
    for (const old of set) {
      if (set.size < MAX_SOCKETS_PER_USER) break;
      this.closeTooMany(old);
    }
    set.add(s);
    let own = this.sessions.get(session);
    if (!own) this.sessions.set(session, (own = new Set()));
    own.add(s);
    const id = (++this.opened).toString(36);
    this.held.set(s, { uid, session, id });
    this.byId.set(id, s);
    this.relay?.opened(uid, id);
  }

  /** The socket of this id, one of a person's oldest beyond their limit, closes. */
  closeTooManyById(id: string) {
    const s = this.byId.get(id);
    if (s) this.closeTooMany(s);
  }

  private closeTooMany(s: Sink) {
    const h = this.held.get(s);
    if (h) this.remove(h.uid, s);
    s.close(CLOSE_TOO_MANY, 'too many live connections');
  }

  remove(uid: number, s: Sink) {
    const set = this.sockets.get(uid);
    if (set?.delete(s) && set.size === 0) this.sockets.delete(uid);
    const h = this.held.get(s);
    if (h === undefined) return;
    this.held.delete(s);
    this.byId.delete(h.id);
    const own = this.sessions.get(h.session);
    if (own?.delete(s) && own.size === 0) this.sessions.delete(h.session);
    this.relay?.closed(uid, h.id);
  }

  /** The session of this token hash has ended: its sockets close with 4401, and their clients sign out. */
  endSession(tokenHash: string) {
    this.endLocalSession(tokenHash);
    this.relay?.endSession(tokenHash);
  }

  endLocalSession(tokenHash: string) {
    for (const s of this.sessions.get(tokenHash) ?? []) s.close(CLOSE_UNAUTHORISED, 'signed out');
  }

  isOnline(uid: number) { return this.sockets.has(uid); }

  toUser(uid: number, frame: ServerFrame) { this.toUsers([uid], frame); }

  toUsers(uids: Iterable<number>, frame: ServerFrame, except?: number) {
    if (!this.relay) {
      this.deliver(uids, () => JSON.stringify(frame), except);
      return;
    }
    const list = [...uids];
    const text = JSON.stringify(frame);
    this.deliver(list, () => text, except);
    this.relay.frame(list, text, except);
  }

  /** Sends a frame's text to this node's sockets of `uids`; the text is made only if one is here. */
  deliver(uids: Iterable<number>, textOf: () => string, except?: number) {
    let text: string | null = null;
    for (const uid of uids) {
      if (uid === except) continue;
      const set = this.sockets.get(uid);
      if (!set) continue;
      text ??= textOf();
      for (const s of set) {
        try { s.send(text); } catch { /* a dying socket is cleaned up by its close handler */ }
      }
    }
  }

  /** Frames may have been missed (the relay was down): every socket here reconnects, and its client reloads. */
  resync() {
    for (const set of this.sockets.values()) for (const s of set) s.close(CLOSE_RESYNC, 'reload');
  }

  async close() {
    for (const [s, h] of this.held) {
      this.relay?.closed(h.uid, h.id);
      s.close(1001, 'server stopping');
    }
    this.sockets.clear();
    this.sessions.clear();
    this.held.clear();
    this.byId.clear();
  }
}
