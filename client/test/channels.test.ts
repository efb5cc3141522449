/*
 * Checks the client's channels in three groups: what the screens show, live posts applied straight
 * to the held state, and whole flows against the real service. The first two start from resetWorld
 * and mostly fill the client through heldChannel. The last signs in a new person with newMe, makes
 * channels by requests the client does not see, and then runs the client's own functions. The
 * state under test lives in CH, CHSRCH and S, which outlast a single test, so each group resets
 * before its tests.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { ChannelWire } from '../../protocol/index.ts';
import { signedOut } from '../src/core/session.ts';
import { S } from '../src/core/view.tsx';
import { addPost, CH, chList, CHSRCH, postPreview, setChSearch, type Channel } from '../src/model/channels.ts';
import { cleanHandle, createChannel, newChannel } from '../src/screens/channels/create.tsx';
import { chSearch, SEARCH_QUIET_MS } from '../src/screens/channels/directory.ts';
import { DELETE_SURE_MS, deleteChannel } from '../src/screens/channels/info.tsx';
import { chPostUpdate, onChannelGone, onChPost } from '../src/screens/channels/live.ts';
import { follow, openChannel, unfollow } from '../src/screens/channels/open.ts';
import { headLine, topReactions } from '../src/screens/channels/parts.tsx';
import { postToChannel } from '../src/screens/channels/send.ts';
import { heldChannel, postWire } from './channel-fixture.ts';
import { BOB, ME_ID, newMe, people, resetWorld, screen, settle, until, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

const real = await useRealService();

/** A channel on the service owned by `owner`, followed by `followers`. */
async function made(owner: Person, followers: Person[] = [], handle = `c${Math.random().toString(36).slice(2, 10)}`): Promise<ChannelWire> {
  // The link has to be unique on the service, so the default one is random: c and up to eight
  // base-36 characters. The requests do not go through the client, so CH knows nothing of the
  // channel until the client loads it.
  const { channel } = await real.ok<{ channel: ChannelWire }>(owner, 'POST', '/channels', { name: `Name ${handle}`, handle, about: '' });
  for (const f of followers) await real.ok(f, 'POST', `/channels/${channel.id}/follow`);
  return channel;
}

const me = (): Person => {
  assert.ok(people.me);
  return people.me;
};
const bob = (): Person => {
  assert.ok(people.bob);
  return people.bob;
};

describe('what the channel screens show', () => {
  beforeEach(() => resetWorld());

  test('followed channels: pinned first (greater pin first), then the newest activity, then id', () => {
    // Channels 3 and 2 lead by pins 20 and 10 although their activity is the oldest. Channel 1 has
    // a last post at 2,000,000,000, newer than the creation of 4 and 5 at 1,900,000,000; these two
    // tie and fall back to the smaller id. Channel 6 is not followed, so even pin 99 does not list
    // it.
    heldChannel(1, { pin: 0, last: postWire(50, 1, { t: 2_000_000_000 }) });
    heldChannel(2, { pin: 10, created_at: 1 });
    heldChannel(3, { pin: 20, created_at: 1 });
    heldChannel(4, { created_at: 1_900_000_000 });
    heldChannel(5, { created_at: 1_900_000_000 });
    heldChannel(6, { role: null, pin: 99 });
    assert.deepEqual(chList().map((c) => c.id), [3, 2, 1, 4, 5]);
  });

  const previews: [string, Parameters<typeof postPreview>[0], string][] = [
    ['no post', null, 'No posts yet'],
    ['the first line of text', { text: 'one\ntwo', files: [] }, 'one'],
    ['a photo first', { text: '', files: [{ name: 'a.jpg', size: 1, type: 'image/png' }] }, '📷 Photo'],
    ['a document first', { text: '', files: [{ name: 'plan.pdf', size: 1, type: 'application/pdf' }] }, '📄 plan.pdf'],
    ['nothing at all', { text: '', files: [] }, ''],
  ];
  for (const [what, p, text] of previews) test(`a post's one line: ${what}`, () => assert.equal(postPreview(p), text));

  test('at most four reactions under a post, the most chosen first, ties in the order given', () => {
    // Three reactions tie at 1 and only two places are left after 5 and 3, so the last of the
    // three in the object drops out.
    assert.deepEqual(topReactions({ '🙏': 1, '👍': 3, '😮': 1, '🔥': 5, '😂': 1 }), [['🔥', 5], ['👍', 3], ['🙏', 1], ['😮', 1]]);
  });

  test('the header says who runs the channel', () => {
    assert.equal(headLine({ followers: 1, role: 'owner' }), '1 follower · you are the owner');
    assert.equal(headLine({ followers: 3, role: 'admin' }), '3 followers · you are an admin');
    assert.equal(headLine({ followers: 3, role: 'follower' }), '3 followers');
  });

  test('a link is kept to lower-case letters, digits, dots and underscores as it is typed', () => {
    // Lower-casing has to come before the filter, or the M and the C would be lost. The hyphen
    // goes, and so does Ü, because its lower-case form is not in a to z.
    assert.equal(cleanHandle('My.Channel-1'), 'my.channel1');
    assert.equal(cleanHandle('Über_news!'), 'ber_news');
  });
});

/** Someone who is not me in the tests that hold channels without the service. */
const OTHER = 999_999;

describe('live posts', () => {
  beforeEach(() => {
    resetWorld();
    S.screen = 'list';
  });

  const cases: [string, Partial<ChannelWire>, number, number][] = [
    ["someone else's post in a followed channel", { role: 'follower' }, OTHER, 1],
    ["someone else's post in a muted channel", { role: 'follower', muted: true }, OTHER, 1],
    ['my own post in a channel I run', { role: 'owner' }, ME_ID, 0],
    ['a post in a channel I do not follow', { role: null }, OTHER, 0],
  ];
  for (const [what, o, author, unread] of cases) {
    test(`${what} raises the unread count by ${unread} while the channel is not open`, () => {
      const ch = heldChannel(7, o, [postWire(1, 7)]);
      onChPost(postWire(2, 7, { author_id: author }));
      assert.deepEqual([ch.unread, ch.last?.id, ch.posts?.map((p) => p.id)], [unread, 2, [1, 2]]);
    });
  }

  test('a post arriving while its channel is on screen and in view counts as read', () => {
    const ch = heldChannel(7, { unread: 0 }, []);
    Object.assign(S, { screen: 'channel', chId: 7 });
    onChPost(postWire(2, 7, { author_id: OTHER }));
    assert.deepEqual([ch.unread, S.jumpBottom], [0, true]);
    // The channel is still the open one, but a page out of view means the post was not seen, so it
    // counts as unread.
    screen.visible = false;
    onChPost(postWire(3, 7, { author_id: OTHER }));
    assert.equal(ch.unread, 1);
  });

  test('the same post twice, as answer and live copy in either order, is held once, before a pending one', () => {
    const ch = heldChannel(7, {}, [postWire(1, 7)]);
    // A pending post carries a temporary id far above the others and stays last, so post 2 goes in
    // between 1 and it. The second copy of post 2 is known by its id and is not added again.
    ch.posts?.push({ ...postWire(1_000_000_000_000 + 5, 7), pending: true });
    addPost(ch, postWire(2, 7));
    onChPost(postWire(2, 7));
    assert.deepEqual(ch.posts?.map((p) => [p.id, !!p.pending]), [[1, false], [2, false], [1_000_000_000_005, true]]);
  });

  test('removing the newest post makes the one before it the preview; the only one leaves "No posts yet"', () => {
    // The preview and the held post 3 are two separate objects, so the removal has to match them
    // by id. The preview then falls back to post 2, and after the next removal to none.
    const ch = heldChannel(7, { last: postWire(3, 7) }, [postWire(2, 7, { text: 'older' }), postWire(3, 7)]);
    chPostUpdate({ id: 3, channel_id: 7 }, true);
    assert.equal(postPreview(ch.last), 'older');
    chPostUpdate({ id: 2, channel_id: 7 }, true);
    assert.equal(postPreview(ch.last), 'No posts yet');
  });

  test('an update replaces a post held and never adds one', () => {
    const ch = heldChannel(7, {}, [postWire(2, 7)]);
    chPostUpdate(postWire(2, 7, { pinned: true }), false);
    chPostUpdate(postWire(9, 7), false);
    assert.deepEqual(ch.posts?.map((p) => [p.id, p.pinned]), [[2, true]]);
  });

  test('signing out forgets the channels and the directory, so the next person here sees none of them', () => {
    heldChannel(7, { role: 'owner', unread: 2 });
    setChSearch([{ id: 7, name: 'Channel 7', handle: 'channel7', followers: 1 }]);
    signedOut();
    assert.deepEqual([CH.size, CHSRCH], [0, null]);
  });

  test('a deleted channel takes its screens back to the Channels tab; elsewhere it just goes', () => {
    heldChannel(7);
    heldChannel(8);
    Object.assign(S, { screen: 'chinfo', chId: 7, tab: 'chats' });
    onChannelGone(7);
    assert.deepEqual([S.screen, S.tab, S.toast, CH.has(7)], ['list', 'channels', 'This channel was deleted', false]);
    S.toast = null;
    // chId still names the deleted channel, yet another screen is showing. The screen decides, so
    // neither a move nor a toast follows.
    Object.assign(S, { screen: 'zeza', chId: 8 });
    onChannelGone(8);
    assert.deepEqual([S.screen, S.toast, CH.has(8)], ['zeza', null, false]);
  });
});

describe('the channels on the service', () => {
  beforeEach(async () => {
    await newMe();
    Object.assign(S, { chq: '', chId: null, screen: 'list', tab: 'channels' });
    setChSearch(null);
  });

  test('a post of a channel the client does not hold reloads the list once', async () => {
    const ch = await made(bob(), [me()]);
    // The follow did not go through the client, so CH lacks the channel when the post arrives. The
    // count may already include earlier loads, hence the comparison with this value.
    const asked = real.asked('GET /api/channels');
    onChPost(postWire(1, ch.id, { author_id: BOB }));
    await until(() => CH.has(ch.id), 'the channel list');
    assert.equal(real.asked('GET /api/channels'), asked + 1);
  });

  test('the directory asks 350 ms after typing stops, for the trimmed text; a stale answer is dropped', async (t) => {
    const ch = await made(bob(), [], 'garden.news');
    // Only setTimeout is replaced: the quiet time moves by tick alone, while requests to the
    // service stay real.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const asked = () => real.asked('GET /api/channels/search');
    const before = asked();
    // Each key press starts the quiet time anew. The loop ends 100 ms after the last one, 249 more
    // make 349 with no request yet, and the next single millisecond completes the 350.
    for (const q of ['g', 'ga', 'garden ']) { S.chq = q; chSearch(q); t.mock.timers.tick(100); }
    t.mock.timers.tick(SEARCH_QUIET_MS - 101);
    await settle();
    assert.equal(asked(), before);
    t.mock.timers.tick(1);
    await until(() => (CHSRCH?.length ?? 0) > 0, 'the results');
    assert.deepEqual(CHSRCH?.map((e) => e.id), [ch.id]);
    // An answer for a text no longer in the field changes nothing.
    setChSearch([]);
    S.chq = 'garden';
    chSearch('garden');
    t.mock.timers.tick(SEARCH_QUIET_MS);
    // The quiet time for garden has run out, but its answer has not been handled. Its text no
    // longer equals the field, so the result is dropped and the empty list set before stays.
    S.chq = 'other';
    await until(() => asked() === before + 2, 'the second search');
    await settle();
    assert.deepEqual(CHSRCH, []);
    // An empty field searches at once.
    S.chq = '';
    chSearch('');
    await until(() => asked() === before + 3, 'the empty search');
  });

  test('following shows a toast and lists the channel; unfollowing keeps its record and goes home', async () => {
    const ch = await made(bob());
    await follow(ch.id);
    assert.equal(S.toast, `Following ${ch.name}`);
    assert.deepEqual(chList().map((c) => c.id), [ch.id]);
    await openChannel(ch.id, false);
    assert.equal(S.screen, 'channel');
    // Set away from channels so that the move back by unfollow can be seen. unfollow takes no id
    // and acts on the open channel. The one follower left in the count is Bob, the owner.
    S.tab = 'chats';
    await unfollow();
    const held = CH.get(ch.id);
    assert.deepEqual([held?.role, held?.followers, S.screen, S.tab, CHSRCH, S.toast], [null, 1, 'list', 'channels', null, `Unfollowed ${ch.name}`]);
  });

  test('a directory entry opens only once the channel is known; a failure leaves the screen as it was', async () => {
    const ch = await made(bob());
    await openChannel(ch.id + 1000, true);
    assert.deepEqual([S.screen, S.toast], ['list', 'That channel was not found.']);
    await openChannel(ch.id, true);
    // null means that the posts are not loaded yet, while an empty list means loaded with none, so
    // an empty channel passes this wait too.
    await until(() => CH.get(ch.id)?.posts !== null, 'the posts');
    assert.deepEqual([S.screen, CH.get(ch.id)?.role], ['channel', null]);
  });

  test('creating refuses with the message on the form and keeps the values; it opens the new channel', async () => {
    await made(bob(), [], 'taken.link');
    newChannel();
    S.chf = { name: 'Mine', handle: 'taken.link', about: '' };
    await createChannel();
    assert.deepEqual([S.screen, S.err, S.busy, S.chf?.handle], ['chnew', 'That channel link is taken. Try another one.', false, 'taken.link']);
    S.chf = { name: 'Mine', handle: 'free.link', about: '' };
    await createChannel();
    const ch: Channel | undefined = S.chId == null ? undefined : CH.get(S.chId);
    assert.deepEqual([S.screen, ch?.role, ch?.posts, S.toast], ['channel', 'owner', [], 'Channel created']);
  });

  test('a post shows at once and is replaced by the stored one; a refused one gives its text back', async () => {
    const ch = await made(me());
    await openChannel(ch.id, false);
    await until(() => CH.get(ch.id)?.posts !== null, 'the posts');
    S.pdraft = '  hello  ';
    // Not awaited, so the checks see the post while it is pending, its text already trimmed, and
    // the draft emptied. After the await the stored post has taken its place and was not added
    // beside it.
    const sent = postToChannel();
    const held = CH.get(ch.id);
    assert.deepEqual(held?.posts?.map((p) => [p.text, !!p.pending]), [['hello', true]]);
    assert.equal(S.pdraft, '');
    await sent;
    assert.deepEqual(held?.posts?.map((p) => [p.text, !!p.pending]), [['hello', false]]);
    assert.equal(held?.last?.text, 'hello');
    // Followers may not post: the text comes back and nothing stays.
    const other = await made(bob(), [me()]);
    await openChannel(other.id, false);
    await until(() => CH.get(other.id)?.posts !== null, 'the posts');
    S.pdraft = 'not mine to post';
    await postToChannel();
    assert.deepEqual([CH.get(other.id)?.posts, S.pdraft, S.toast], [[], 'not mine to post', "Only the channel's owner and admins can do that."]);
  });

  test('a single tap on Delete channel only warns; a second within 4 s deletes; after that it warns again', async (t) => {
    const ch = await made(me());
    await openChannel(ch.id, false);
    S.screen = 'chinfo';
    t.mock.timers.enable({ apis: ['setTimeout'] });
    await deleteChannel();
    assert.equal(S.toast, 'Tap Delete channel again to delete it for everyone');
    // The warning lasts 4 s. After 5 s it has lapsed, so the next tap only starts a new one. From
    // there 3 s pass, inside the limit, and the third tap deletes.
    t.mock.timers.tick(DELETE_SURE_MS + 1000);
    await deleteChannel();
    assert.equal(S.chdelSure, true, 'warned again, not deleted');
    assert.equal((await real.call(me(), 'GET', `/channels/${ch.id}`)).status, 200);
    t.mock.timers.tick(DELETE_SURE_MS - 1000);
    await deleteChannel();
    assert.deepEqual([S.screen, S.tab, S.toast, CH.has(ch.id)], ['list', 'channels', 'Channel deleted', false]);
    assert.equal((await real.call(me(), 'GET', `/channels/${ch.id}`)).status, 404);
  });
});

