import type { ServerFrame } from '../../../protocol/index.ts';
import type { LiveHub } from '../context.ts';

/** Anything that can take a text frame: a socket of the live channel. */
export interface Sink {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** One process: user id → open sockets. Each frame is serialised once, whatever the fan-out. */
export class Hub implements LiveHub {
  private readonly sockets = new Map<number, Set<Sink>>();

  add(uid: number, s: Sink) {
    let set = this.sockets.get(uid);
    if (!set) this.sockets.set(uid, (set = new Set()));
    set.add(s);
  }

  remove(uid: number, s: Sink) {
    const set = this.sockets.get(uid);
    if (!set) return;
    set.delete(s);
    if (set.size === 0) this.sockets.delete(uid);
  }

  isOnline(uid: number) { return this.sockets.has(uid); }

  toUser(uid: number, frame: ServerFrame) { this.toUsers([uid], frame); }

  toUsers(uids: Iterable<number>, frame: ServerFrame, except?: number) {
    let text: string | null = null;
    for (const uid of uids) {
      if (uid === except) continue;
      const set = this.sockets.get(uid);
      if (!set) continue;
      text ??= JSON.stringify(frame);
      for (const s of set) {
        try { s.send(text); } catch { /* a dying socket is cleaned up by its close handler */ }
      }
    }
  }

  async close() {
    for (const set of this.sockets.values()) for (const s of set) s.close(1001, 'server stopping');
    this.sockets.clear();
  }
}
