import type { HiddenUserWire, MeWire, UserWire } from '../../../protocol/index.ts';
import { ME, setMeRecord, U, type User } from './records.ts';

/** Normalises a user object into `U` and returns the stored record. */
export function nuser(u: UserWire | HiddenUserWire | null | undefined): User | null {
  if (!u) return null;
  if ('hidden' in u && u.hidden) return hiddenUser(u);
  const w = u as UserWire;
  const rec = U.get(w.id) ?? { id: w.id, name: '', user: '', about: '', official: false, photo: null, pubkey: null, deleted: false, email: null };
  rec.name = w.name || '';
  rec.user = w.username || '';
  rec.about = w.about || '';
  rec.official = !!w.verified;
  rec.photo = w.photo ?? null;
  rec.pubkey = w.pubkey ?? null;
  rec.deleted = !!w.deleted;
  // Someone first met in hidden form is known in full from now on.
  delete rec.hiddenOnly;
  // Other people's e-mail follows the service; our own is only ever replaced, never cleared here.
  if (w.email) rec.email = w.email;
  else if (!(ME && ME.id === w.id)) rec.email = null;
  if (w.show_email !== undefined) rec.showEmail = !!w.show_email;
  U.set(w.id, rec);
  return rec;
}

function hiddenUser(u: HiddenUserWire): User {
  let rec = U.get(u.id);
  if (!rec) {
    rec = { id: u.id, name: '', user: '', about: '', official: false, photo: null, pubkey: null, deleted: false, email: null, hiddenOnly: true };
    U.set(u.id, rec);
  }
  if (u.pubkey) rec.pubkey = u.pubkey;
  return rec;
}

/** `U[id]`, or an unstored placeholder for someone not known yet. */
export function staff(id: number): User {
  return U.get(id) ?? { id, name: '…', user: '', about: '', official: false, photo: null, pubkey: null, deleted: false, email: null };
}

/** Makes the signed-in user's object `ME`. */
export function setMe(m: MeWire): void {
  const rec = nuser(m);
  if (!rec) return;
  setMeRecord(Object.assign(rec, { email: m.email ?? null, showEmail: !!m.show_email }));
}
