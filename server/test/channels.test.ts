/*
 * Exercises the channel routes as an owner, an admin, a follower and a stranger would use them.
 * Four people share one service throughout, and their roles differ from channel to channel; a test
 * that needs a channel makes a new one through the fixture. Requests are judged by status and
 * body, and pushed frames by live sockets opened before the action that causes them. Channels stay
 * behind in people's lists and in the directory, so tests look theirs up by id or compare a list
 * with an earlier copy.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ChannelWire, DirectoryEntryWire, PostWire } from '../../protocol/index.ts';
import { moveClock } from '../src/clock.ts';
import { upload } from './boot.ts';
import { channel, postTo, seen } from './channels-fixture.ts';
import { chat, envelope, settle } from './convs-fixture.ts';

const c = await chat();
const [olga, adam, fred, nick] = await c.people('Olga', 'Adam', 'Fred', 'Nick');

const listOf = async (who: typeof olga) => (await c.api(who, 'GET', '/api/channels')).body.channels as ChannelWire[];
/**
 * Gives the links alone, in the order of the reply, so that one comparison checks both what was
 * found and how it was ranked. The query has to be encoded, as a bare % or leading blanks would
 * not survive in a URL.
 */
const search = async (q: string) =>
  ((await c.api(nick, 'GET', `/api/channels/search?q=${encodeURIComponent(q)}`)).body.channels as DirectoryEntryWire[]).map((e) => e.handle);

describe('creating a channel', () => {
  test('the creator owns it and is its first follower; its link is taken from then on', async () => {
    // The blanks around the name and the line break after the description are there to be trimmed:
    // the reply below has neither.
    const r = await c.api(olga, 'POST', '/api/channels', { name: '  Daily Olga ', handle: 'daily.olga', about: 'Every day\n' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const ch = r.body.channel as ChannelWire;
    assert.deepEqual(
      { name: ch.name, handle: ch.handle, about: ch.about, role: ch.role, followers: ch.followers, unread: ch.unread, last: ch.last },
      { name: 'Daily Olga', handle: 'daily.olga', about: 'Every day', role: 'owner', followers: 1, unread: 0, last: null },
    );
    assert.deepEqual(ch.members?.map((m) => [m.user.id, m.role]), [[olga.id, 'owner']]);
    // Name and owner differ and only the link is the same, so the link alone causes the conflict.
    const again = await c.api(adam, 'POST', '/api/channels', { name: 'Copy', handle: 'daily.olga', about: '' });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'That channel link is taken. Try another one.');
  });

  const refused: [string, Record<string, unknown>, string][] = [
    ['a blank name', { name: '   ', handle: 'blank.name' }, 'Give the channel a name.'],
    ['a long name', { name: 'x'.repeat(61), handle: 'long.name' }, 'A channel name can have at most 60 characters.'],
    ['no link', { name: 'A', handle: '' }, 'Choose a link for the channel.'],
    ['capitals in the link', { name: 'A', handle: 'Big.Name' }, 'A channel link has 3 to 30 lower-case letters, numbers, dots or underscores.'],
    ['a short link', { name: 'A', handle: 'ab' }, 'A channel link has 3 to 30 lower-case letters, numbers, dots or underscores.'],
    ['a link of dots', { name: 'A', handle: '...' }, 'A channel link has 3 to 30 lower-case letters, numbers, dots or underscores.'],
    ['a long link', { name: 'A', handle: 'a'.repeat(31) }, 'A channel link has 3 to 30 lower-case letters, numbers, dots or underscores.'],
    ['a long description', { name: 'A', handle: 'long.about', about: 'y'.repeat(501) }, 'A description can have at most 500 characters.'],
  ];
  // The lengths lie one past the limit: 61 characters for a name of 60, 31 and 2 for a link of 3
  // to 30, 501 for a description of 500. The link of three dots has allowed characters and an
  // allowed length, and is refused all the same.
  for (const [what, body, message] of refused) {
    test(`${what} is refused with its reason, and nothing is made`, async () => {
      const before = await listOf(adam);
      // The empty `about` stands first so that a case with a description of its own replaces it.
      const r = await c.api(adam, 'POST', '/api/channels', { about: '', ...body });
      assert.equal(r.status, 400);
      assert.equal(r.body.message, message);
      assert.deepEqual(await listOf(adam), before);
    });
  }
});

describe('the directory', () => {
  test('finds channels by name or link in either case, the most followed first; wildcards are plain text', async () => {
    const small = await channel(c, fred, { name: 'Garden Tips', handle: 'greens_weekly' });
    const big = await channel(c, adam, { name: 'Weekly Greens', handle: 'adam.news', followers: [olga, fred] });
    await channel(c, fred, { name: '100% Cotton', handle: 'cotton.club' });
    assert.ok(small && big);
    // One channel matches by its name and the other by its link. adam.news leads with three
    // followers, its owner and the two added, against one for greens_weekly.
    assert.deepEqual(await search('GREENS'), ['adam.news', 'greens_weekly']);
    // With a leading @ only links are searched: 'Weekly Greens' has the word in its name alone and
    // drops out.
    assert.deepEqual(await search('@greens'), ['greens_weekly']);
    assert.deepEqual(await search('  garden '), ['greens_weekly']);
    assert.deepEqual(await search('0%'), ['cotton.club']);
    // Were _ a wildcard for one character, as in SQL's LIKE, '_w' would also match the 'ew' in
    // adam.news. Taken as plain text, it occurs in greens_weekly alone.
    assert.deepEqual(await search('_w'), ['greens_weekly']);
    assert.deepEqual(await search('nothing like it'), []);
    // An empty search lists channels instead of finding none. The four are the three made here and
    // daily.olga from the first test, which has to have run before; adam.news still leads by its
    // followers.
    const all = await search('');
    assert.ok(all.length >= 4 && all[0] === 'adam.news', JSON.stringify(all));
  });

  test('is for signed-in people only', async () => {
    assert.equal((await c.api(null, 'GET', '/api/channels/search?q=a')).status, 401);
  });
});

describe('following', () => {
  test('a follower gets the channel with a role and no members; unfollowing takes it from their list', async () => {
    const id = await channel(c, olga);
    await postTo(c, olga, id, 'before you came');
    const r = await c.api(nick, 'POST', `/api/channels/${id}/follow`);
    const ch = r.body.channel as ChannelWire;
    // The post from before Nick came is shown as the last one but is not counted as unread.
    // `members` is undefined because followers are not given the list.
    assert.deepEqual([ch.role, ch.followers, ch.unread, ch.members, ch.last?.text], ['follower', 2, 0, undefined, 'before you came']);
    // Following twice changes nothing.
    assert.equal(((await c.api(nick, 'POST', `/api/channels/${id}/follow`)).body.channel as ChannelWire).followers, 2);
    assert.ok((await listOf(nick)).some((x) => x.id === id));
    assert.equal((await c.api(nick, 'DELETE', `/api/channels/${id}/follow`)).status, 200);
    assert.ok(!(await listOf(nick)).some((x) => x.id === id));
    // The channel can still be opened by its id after unfollowing. A null role marks someone
    // outside it, and the count is back to the owner alone.
    const after = await seen(c, nick, id);
    assert.deepEqual([after.role, after.followers], [null, 1]);
  });

  test('the owner cannot unfollow their own channel', async () => {
    const id = await channel(c, olga);
    const r = await c.api(olga, 'DELETE', `/api/channels/${id}/follow`);
    // Refusing this keeps the channel from losing its owner, the one person who can name admins or
    // delete it.
    assert.equal(r.status, 403);
    assert.equal((await seen(c, olga, id)).role, 'owner');
  });

  test('mute and pin are each follower\'s own; a later pin is a greater one', async () => {
    const a = await channel(c, olga, { followers: [nick, fred] });
    const b = await channel(c, olga, { followers: [nick] });
    // Sends just the settings to change, always as Nick, and returns the channel as the reply
    // shows it.
    const put = async (id: number, body: object) => (await c.api(nick, 'PUT', `/api/channels/${id}`, body)).body.channel as ChannelWire;
    assert.equal((await put(a, { muted: true })).muted, true);
    const first = (await put(a, { pin: true })).pin;
    // Pins are ordered by a number that grows with the clock. Without this step two pins set in
    // quick succession could come out equal, and the later one could not be told from the earlier.
    moveClock(5000);
    const second = (await put(b, { pin: true })).pin;
    assert.ok(first > 0 && second > first, `${first} < ${second}`);
    const other = await seen(c, fred, a);
    assert.deepEqual([other.muted, other.pin], [false, 0]);
    // Taking the pin away sends `pin` alone, and the mute set earlier is still there: a setting
    // left out of the body keeps its value.
    assert.deepEqual([(await put(a, { pin: false })).pin, (await seen(c, nick, a)).muted], [0, true]);
  });
});

describe('roles', () => {
  test('the owner names admins, who then see the followers, and takes it back', async () => {
    const id = await channel(c, olga, { followers: [adam, nick] });
    // The same person is looked at before and after being named, so the list that appears below is
    // due to the role and not to following.
    assert.equal((await seen(c, adam, id)).members, undefined);
    const r = await c.api(olga, 'POST', `/api/channels/${id}/members/${adam.id}/role`, { role: 'admin' });
    assert.deepEqual((r.body.channel as ChannelWire).members?.map((m) => [m.user.name, m.role]), [['Olga', 'owner'], ['Adam', 'admin'], ['Nick', 'follower']]);
    const asAdmin = await seen(c, adam, id);
    assert.equal(asAdmin.role, 'admin');
    assert.equal(asAdmin.members?.length, 3);
    // Followers are strangers to the admins: no addresses but one's own.
    assert.deepEqual(asAdmin.members?.filter((m) => m.user.email !== undefined).map((m) => m.user.id), [adam.id]);
    // Taking the role back is the same request with 'follower': Adam stays in the channel and
    // loses only the rights of an admin.
    await c.api(olga, 'POST', `/api/channels/${id}/members/${adam.id}/role`, { role: 'follower' });
    assert.equal((await seen(c, adam, id)).role, 'follower');
  });

  test('only the owner changes roles, never their own, and only of someone in the channel', async () => {
    const id = await channel(c, olga, { admins: [adam], followers: [nick] });
    const refused: [string, typeof olga, typeof olga, number][] = [
      ['an admin', adam, nick, 403],
      ['the owner about themselves', olga, olga, 403],
      ['someone not following', olga, fred, 404],
    ];
    // Adam is an admin, which is still not enough to name another. Fred gives 404 and not 403,
    // since Olga has the right but there is no such member. The roles read afterwards show that
    // none of the three attempts left a trace.
    for (const [what, by, of, status] of refused) {
      const r = await c.api(by, 'POST', `/api/channels/${id}/members/${of.id}/role`, { role: 'admin' });
      assert.equal(r.status, status, what);
    }
    assert.deepEqual((await seen(c, olga, id)).members?.map((m) => m.role), ['owner', 'admin', 'follower']);
  });
});

describe('posts', () => {
  test('owners and admins post; every member hears of it at once, strangers do not', async () => {
    const id = await channel(c, olga, { admins: [adam], followers: [nick] });
    const [toOlga, toNick, toFred] = await Promise.all([c.live(olga), c.live(nick), c.live(fred)]);
    const post = await postTo(c, adam, id, '  hello followers  ');
    assert.deepEqual([post.text, post.author_id, post.channel_id, post.reactions, post.my_reaction], ['hello followers', adam.id, id, {}, null]);
    // The frame carries the very post the author got back. One comparison serves for both members
    // because nobody has reacted yet, so my_reaction is null for each of them.
    for (const live of [toOlga, toNick]) assert.deepEqual((await live.next('ch_post')).post, post);
    // A frame that should not come cannot be waited for, so a wrong one gets time to arrive before
    // Fred's frames are searched.
    await settle();
    assert.ok(!toFred.frames.some((f) => f.t === 'ch_post'));
    const follower = await c.api(nick, 'POST', `/api/channels/${id}/posts`, { text: 'me too' });
    assert.equal(follower.status, 403);
    const stranger = await c.api(fred, 'POST', `/api/channels/${id}/posts`, { text: 'me too' });
    assert.equal(stranger.status, 403);
    // Text of blanks alone counts as none, so with no files either there is nothing to post.
    const empty = await c.api(olga, 'POST', `/api/channels/${id}/posts`, { text: '  ', files: [], fids: [] });
    assert.equal(empty.body.message, 'Write something or attach a file to post.');
    for (const l of [toOlga, toNick, toFred]) l.ws.close();
  });

  test('unread counts are each follower\'s, leave out their own posts, and end with mark', async () => {
    const id = await channel(c, olga, { admins: [adam], followers: [nick] });
    await postTo(c, olga, id, 'one');
    await postTo(c, adam, id, 'two');
    const unread = async (who: typeof olga) => (await listOf(who)).find((x) => x.id === id)?.unread;
    // Olga and Adam wrote one post each and have the other's unread. Nick wrote neither and has
    // both.
    assert.deepEqual([await unread(olga), await unread(adam), await unread(nick)], [1, 1, 2]);
    assert.equal((await c.api(nick, 'POST', `/api/channels/${id}/mark`)).status, 200);
    // Marking clears Nick's count alone; Olga's stays at 1.
    assert.deepEqual([await unread(nick), await unread(olga)], [0, 1]);
    // Someone who follows later starts with nothing unread.
    await c.api(fred, 'POST', `/api/channels/${id}/follow`);
    assert.equal(await unread(fred), 0);
    // Marking with nothing unread is accepted as well, so a client need not look at the count
    // first.
    assert.equal((await c.api(fred, 'POST', `/api/channels/${id}/mark`)).status, 200);
  });

  test('everyone reads the posts, oldest first, with the counts of reactions and their own', async () => {
    const id = await channel(c, olga, { followers: [adam, nick, fred] });
    const first = await postTo(c, olga, id, 'first');
    const second = await postTo(c, olga, id, 'second');
    // The fire comes first on purpose: an order taken from the time of reacting would put it
    // before the thumb.
    for (const [who, emoji] of [[adam, '🔥'], [nick, '👍'], [fred, '👍']] as const) {
      assert.equal((await c.api(who, 'POST', `/api/channels/posts/${first.id}/react`, { emoji })).status, 200);
    }
    const stranger = await c.person('Sue');
    const posts = (who: typeof olga) => c.api(who, 'GET', `/api/channels/${id}/posts`).then((r) => r.body.posts as PostWire[]);
    const seenBySue = await posts(stranger);
    assert.deepEqual(seenBySue.map((p) => p.text), ['first', 'second']);
    // The higher count comes first, 2 before 1. The entries are compared as a list because
    // deepEqual on two objects takes no notice of the order of their keys.
    assert.deepEqual(Object.entries(seenBySue[0]?.reactions ?? {}), [['👍', 2], ['🔥', 1]]);
    assert.deepEqual((await posts(adam)).map((p) => p.my_reaction), ['🔥', null]);
    assert.ok(second.id > first.id);
    // Someone outside the channel may read its posts, as Sue did above, but only members may
    // react.
    assert.equal((await c.api(stranger, 'POST', `/api/channels/posts/${first.id}/react`, { emoji: '👍' })).status, 403);
  });

  test('a reaction reaches each member with their own reaction; the empty text takes it back', async () => {
    const id = await channel(c, olga, { followers: [nick, fred] });
    const post = await postTo(c, olga, id);
    const [toOlga, toNick, toFred] = await Promise.all([c.live(olga), c.live(nick), c.live(fred)]);
    await c.api(fred, 'POST', `/api/channels/posts/${post.id}/react`, { emoji: '❤️' });
    await c.api(nick, 'POST', `/api/channels/posts/${post.id}/react`, { emoji: '😂' });
    // The first reaction sends an update too, with just one emoji in it. Waiting for two makes
    // sure that the frames compared were sent after both.
    const last = (l: typeof toOlga) => l.next('ch_post_update', (f) => Object.keys(f.post.reactions).length === 2);
    const [o, n, f] = await Promise.all([last(toOlga), last(toNick), last(toFred)]);
    // One change goes out in a different form to each member: the counts are the same, while
    // my_reaction is the receiver's own. Olga has not reacted and gets null.
    assert.deepEqual([o.post.my_reaction, n.post.my_reaction, f.post.my_reaction], [null, '😂', '❤️']);
    assert.deepEqual(o.post.reactions, { '❤️': 1, '😂': 1 });
    await c.api(nick, 'POST', `/api/channels/posts/${post.id}/react`, { emoji: '' });
    const back = await toNick.next('ch_post_update', (x) => x.post.my_reaction === null);
    assert.deepEqual(back.post.reactions, { '❤️': 1 });
    for (const l of [toOlga, toNick, toFred]) l.ws.close();
  });

  test('admins pin and delete posts for everyone; followers may not', async () => {
    const id = await channel(c, olga, { admins: [adam], followers: [nick] });
    const post = await postTo(c, olga, id, 'pin me');
    // Opened before the first attempt, so that Nick's socket gets both the pin and the deletion.
    const toNick = await c.live(nick);
    assert.equal((await c.api(nick, 'PUT', `/api/channels/posts/${post.id}`, { pinned: true })).status, 403);
    assert.equal((await c.api(adam, 'PUT', `/api/channels/posts/${post.id}`, { pinned: true })).status, 200);
    assert.equal((await toNick.next('ch_post_update')).post.pinned, true);
    assert.equal((await c.api(nick, 'DELETE', `/api/channels/posts/${post.id}`)).status, 403);
    assert.equal((await c.api(adam, 'DELETE', `/api/channels/posts/${post.id}`)).status, 200);
    // The frame names the post and its channel by id and carries nothing of what was in it.
    assert.deepEqual(await toNick.next('ch_post_gone'), { t: 'ch_post_gone', id: post.id, channel_id: id });
    // It was the channel's one post, so no last post remains once it is deleted.
    assert.equal((await seen(c, nick, id)).last, null);
    assert.equal((await c.api(adam, 'DELETE', `/api/channels/posts/${post.id}`)).status, 404);
    toNick.ws.close();
  });
});

describe('files of posts', () => {
  const sealed = Buffer.alloc(64, 9);
  // The tests use this both to send a file and as what they expect back, so the service has to
  // return an entry as it was given. Its size of 48 is accepted beside an upload of 64 bytes.
  const entry = (id: unknown) => ({ id, name: 'photo.jpg', size: 48, type: 'image/jpeg', k: `${'k'.repeat(43)}=`, n: 'n'.repeat(32) });

  test('anyone signed in reads a file a post lists, until the post is deleted', async () => {
    const id = await channel(c, olga);
    const fileId = (await upload(c, '/api/files', olga.token, sealed)).body.id;
    // `fids` repeats the ids found in `files`, and the two have to agree. The text may be empty
    // here because a file is attached.
    const post = await postTo(c, olga, id, '', { files: [entry(fileId)], fids: [fileId] });
    assert.deepEqual(post.files, [entry(fileId)]);
    // Nick does not follow this channel: that a post lists the file is enough for anyone signed
    // in. The 401 below shows that signing in is still required.
    assert.equal((await c.api(nick, 'GET', `/api/files/${fileId}`)).status, 200);
    assert.equal((await c.api(null, 'GET', `/api/files/${fileId}`)).status, 401);
    await c.api(olga, 'DELETE', `/api/channels/posts/${post.id}`);
    assert.equal((await c.api(nick, 'GET', `/api/files/${fileId}`)).status, 404);
    assert.equal((await c.api(olga, 'GET', `/api/files/${fileId}`)).status, 404, 'the bytes went with the post');
  });

  test('a file that a chat message also lists outlives the post and the channel', async () => {
    const id = await channel(c, olga);
    const friend = await c.person('Pia');
    const conv = await c.friends(olga, friend);
    const fileId = (await upload(c, '/api/files', olga.token, sealed)).body.id;
    // Listing the file in a chat message gives it a second use, apart from the post made next.
    assert.equal((await c.post(olga, conv, { body: envelope([olga.id, friend.id], { fids: [fileId] }) })).status, 200);
    await postTo(c, olga, id, 'also here', { files: [entry(fileId)], fids: [fileId] });
    // Deleting the channel takes its posts along, but the chat message still lists the file. Pia
    // reads it through the conversation; Nick, who had only the post to go by, now gets 404.
    assert.equal((await c.api(olga, 'DELETE', `/api/channels/${id}`)).status, 200);
    assert.equal((await c.api(friend, 'GET', `/api/files/${fileId}`)).status, 200);
    assert.equal((await c.api(nick, 'GET', `/api/files/${fileId}`)).status, 404);
  });

  const refused: [string, (mine: unknown, theirs: unknown) => Record<string, unknown>][] = [
    ['ids that do not match the files', (mine) => ({ files: [entry(mine)], fids: [] })],
    ['a file listed twice', (mine) => ({ files: [entry(mine), entry(mine)], fids: [mine, mine] })],
    ["someone else's file", (_mine, theirs) => ({ files: [entry(theirs)], fids: [theirs] })],
    ['a file that was never uploaded', () => ({ files: [entry('9'.repeat(32))], fids: ['9'.repeat(32)] })],
  ];
  for (const [what, body] of refused) {
    test(`a post with ${what} is refused, and nothing is posted`, async () => {
      const id = await channel(c, olga);
      const mine = (await upload(c, '/api/files', olga.token, sealed)).body.id;
      const theirs = (await upload(c, '/api/files', nick.token, sealed)).body.id;
      // Each case is handed a file of Olga's and one of Nick's and picks what it needs. The text
      // would make a valid post by itself, so the refusal can only come from the files. Someone
      // else's file and one never uploaded give the same 400.
      const r = await c.api(olga, 'POST', `/api/channels/${id}/posts`, { text: 'x', ...body(mine, theirs) });
      assert.equal(r.status, 400, JSON.stringify(r.body));
      // The channel is new, so a post that got through in spite of the refusal would show up as
      // its last one.
      assert.equal((await seen(c, olga, id)).last, null);
    });
  }
});

describe('deleting a channel', () => {
  test('only its owner deletes it; every member is told and it is gone for everyone', async () => {
    const id = await channel(c, olga, { admins: [adam], followers: [nick] });
    await postTo(c, olga, id);
    const [toAdam, toNick] = await Promise.all([c.live(adam), c.live(nick)]);
    // Admins may delete posts, but the channel itself is the owner's. This comes first, as the
    // owner's deletion leaves nothing to refuse.
    assert.equal((await c.api(adam, 'DELETE', `/api/channels/${id}`)).status, 403);
    assert.equal((await c.api(olga, 'DELETE', `/api/channels/${id}`)).status, 200);
    for (const l of [toAdam, toNick]) assert.deepEqual(await l.next('channel_gone'), { t: 'channel_gone', channel_id: id });
    // A channel that exists can be read by anyone signed in, member or not, so the 404 means that
    // it is gone and not merely that Nick is no longer in it.
    assert.equal((await c.api(nick, 'GET', `/api/channels/${id}`)).status, 404);
    assert.ok(!(await listOf(nick)).some((x) => x.id === id));
    assert.equal((await c.api(nick, 'GET', `/api/channels/${id}/posts`)).status, 404);
    for (const l of [toAdam, toNick]) l.ws.close();
  });
});
