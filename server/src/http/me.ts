import type { FastifyInstance } from 'fastify';
import { PUBKEY_PATTERN, type BodyOf, type Routes } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { noteKeyChange } from '../convs/keynotes.ts';
import { imageTypeOf } from '../files/image-type.ts';
import { announceUser } from '../live/announce.ts';
import { addPhoto, dropOtherPhotos } from '../store/photos.ts';
import { holderOf, meWire, updateUser, userById, type ProfileChange } from '../store/users.ts';
import type { Db } from '../store/db.ts';
import { checkedName } from '../users/names.ts';
import { USERNAME_RULE } from '../users/usernames.ts';
import { USERNAME_OK } from '../../../protocol/rules.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';
import { inMemory, onePart } from './uploads.ts';

export const MAX_PHOTO_BYTES = 5_000_000;
export const PHOTO_TOO_LARGE = 'That photo is too large. Choose one under 5 MB.';
export const NOT_AN_IMAGE = 'Choose a JPEG, PNG, WebP or GIF image.';
export const NAME_MAX = 30;
export const NAME_MISSING = 'Enter your name.';
export const NAME_TOO_LONG = 'Keep your name to 30 characters or fewer.';
export const BAD_PUBKEY = 'That public key is not valid.';
export const takenMessage = (u: string) => `@${u} is already taken.`;

/** The signed-in user: read, change and photo. */
export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('me', async ({ uid }) => ({ me: await meOf(db, uid) }));

  serve('meUpdate', async ({ uid, body }) => {
    const change = await profileChange(db, uid, body);
    const keyBefore = change.pubkey === undefined ? null : (await userById(db, uid))?.pubkey ?? null;
    try {
      await updateUser(db, uid, change);
    } catch (err) {
      // Two people saving the same name at once: the store's unique index decides.
      if (change.username && /UNIQUE/i.test(String(err))) refuse(409, takenMessage(change.username), 'TAKEN');
      throw err;
    }
    if (change.name !== undefined || change.username !== undefined || change.show_email !== undefined) await announceUser(ctx, uid, 'user');
    if (change.pubkey !== undefined) await announceUser(ctx, uid, 'key');
    if (keyBefore !== null && change.pubkey !== undefined && change.pubkey !== keyBefore) await noteKeyChange(ctx, uid);
    return { me: await meOf(db, uid) };
  });

  serve('mePhoto', async ({ uid, req }) => {
    const bytes = await onePart(req, MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, inMemory);
    const type = imageTypeOf(bytes) ?? refuse(415, NOT_AN_IMAGE, 'NOT_AN_IMAGE');
    const photo = await addPhoto(db, uid, await ctx.files.put(bytes), type);
    await updateUser(db, uid, { photo });
    for (const old of await dropOtherPhotos(db, uid, photo)) await ctx.files.remove(old.store_key);
    await announceUser(ctx, uid, 'user');
    return { photo };
  });
}

async function meOf(db: Db, uid: number) {
  const row = await userById(db, uid);
  return row ? meWire(row) : refuse(401, 'Please sign in again.', 'SIGNED_OUT');
}

/** Checks every field given; nothing is saved unless all of them are right. */
async function profileChange(db: Db, uid: number, f: BodyOf<Routes['meUpdate']>): Promise<ProfileChange> {
  const change: ProfileChange = {};
  if (f.name !== undefined) change.name = checkedName(f.name, NAME_MAX, { blank: NAME_MISSING, tooLong: NAME_TOO_LONG });
  const username = f.username;
  if (username !== undefined) {
    if (!USERNAME_OK(username)) refuse(400, USERNAME_RULE, 'BAD_USERNAME');
    const holder = await holderOf(db, username);
    if (holder !== null && holder !== uid) refuse(409, takenMessage(username), 'TAKEN');
    change.username = username;
  }
  if (f.pubkey !== undefined) change.pubkey = pubkeyOf(f.pubkey);
  if (f.show_email !== undefined) change.show_email = f.show_email;
  return change;
}

/** Standard Base64 of exactly 32 bytes: 43 characters and one "=". */
function pubkeyOf(raw: string): string {
  const ok = new RegExp(PUBKEY_PATTERN).test(raw) && Buffer.from(raw, 'base64').length === 32;
  return ok ? raw : refuse(400, BAD_PUBKEY, 'BAD_KEY');
}
