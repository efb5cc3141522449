// The index at rest: sealed so no word is readable in what is stored, read back whole by the same
// key, removals written at once, a page of history standing for its stretch of ids, wiped on sign-out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { indexMsg, indexPage, loaded, searchMessages, unindex, unindexConv, useShelf } from '../src/model/search/feed.ts';
import { joined, SEGMENT, Shelf } from '../src/model/search/shelf.ts';
import { memoryBacking } from '../src/platform/sealedstore.ts';
import type { Msg } from '../src/model/records.ts';

/**
 * A higher id is also a later time, and the expected hits below run from newest to oldest. Chat 5
 * is the default; `more` overrides any field.
 */
const msg = (id: number, text: string, more: Partial<Msg> = {}): Msg => ({
  id, conv: 5, from: 9, kind: 'msg', t: id * 1000, replyTo: null, edited: false, deleted: false, pinned: false,
  reactions: {}, text, files: [], ...more,
});

const noYield = async () => {};

/** Every byte stored, as one text: what a copy of the storage would show. */
function storedText(back: ReturnType<typeof memoryBacking>): string {
  // Latin-1 turns each byte into one character, so nothing is lost and a plain word would stand
  // out. The record names are part of the text, so they are searched too.
  return [...back.records].map(([k, v]) => `${k}=${Buffer.from(v).toString('latin1')}`).join('\n');
}

function started(back = memoryBacking()): { shelf: Shelf; back: ReturnType<typeof memoryBacking> } {
  const shelf = new Shelf(back);
  // The order matters: changes go to the shelf in use, but searches find nothing and changes wait
  // until `loaded` is called for it. The store is new, so nothing has to be read in between.
  useShelf(shelf);
  loaded(shelf);
  return { shelf, back };
}

const found = (q: string, conv?: number) => searchMessages(q, 50, conv).hits.map((d) => d.id);

describe('the index at rest', () => {
  test('what is stored holds no word, and opens again to the same index', async () => {
    const { shelf, back } = started();
    // Null asks for the newest page, and false says nothing older exists, so the chat counts as
    // covered from 0. The system message stretches that to its own id, giving `[0, 3]`.
    indexPage(5, [msg(1, 'secret pineapple plans'), msg(2, 'Zürich meeting'), msg(3, 'x', { kind: 'system' })], null, false);
    await shelf.flush();
    assert.ok(back.records.size >= 2);
    const copy = storedText(back);
    for (const word of ['secret', 'pineapple', 'plans', 'Zürich', 'meeting', 'Z\u00fcrich']) assert.ok(!copy.includes(word), word);

    // A second shelf over the same records stands for a restart: it knows only what was stored.
    const again = new Shelf(back);
    await again.load(noYield);
    useShelf(again);
    loaded(again);
    // Words match by their beginning and without accents, so `zur` finds Zürich.
    assert.deepEqual(found('pine'), [1]);
    assert.deepEqual(found('zur'), [2]);
    assert.deepEqual(again.cover(5), [[0, 3]]);
  });

  test('a record moved under another name does not open', async () => {
    const { shelf, back } = started();
    indexPage(5, [msg(1, 'moved away')], null, false);
    await shelf.flush();
    // The name holds the chat and the segment. Moved to chat 6, the sealed bytes no longer fit
    // their name, and loading passes over them without failing.
    const [name, bytes] = [...back.records].find(([k]) => k.startsWith('s:')) ?? ['', new Uint8Array()];
    back.records.delete(name);
    back.records.set('s:6:0', bytes);
    const again = new Shelf(back);
    await again.load(noYield);
    assert.equal(again.table.size, 0);
  });

  test('a removed, an edited and a deleted message leave the index and the disk at once', async () => {
    const { shelf, back } = started();
    indexPage(5, [msg(1, 'apricot one'), msg(2, 'blueberry two'), msg(3, 'cherry three')], null, false);
    await shelf.flush();
    // The stored text is sealed, so the words cannot be looked for in it. That it changed is
    // checked here, and what it still holds by loading it again below.
    const before = storedText(back);
    unindex([1]);
    indexMsg(msg(2, 'damson now', { edited: true }));
    indexMsg(msg(3, '', { deleted: true }));
    assert.deepEqual(found('apricot'), []);
    assert.deepEqual(found('blueberry'), []);
    assert.deepEqual(found('damson'), [2]);
    assert.deepEqual(found('cherry'), []);
    await shelf.flush();
    assert.notEqual(storedText(back), before);
    const again = new Shelf(back);
    await again.load(noYield);
    for (const gone of ['apricot', 'blueberry', 'cherry']) assert.equal(again.table.search(gone, 9).total, 0, gone);
    assert.deepEqual(again.table.search('damson', 9).hits.map((d) => d.id), [2]);
  });

  test('a page stands for its stretch: what it lacks there is gone, what lies outside stays', () => {
    started();
    // True says older messages exist, so this page speaks only for ids from 10 upwards.
    indexPage(5, [msg(10, 'kiwi'), msg(20, 'kiwi'), msg(30, 'kiwi'), msg(40, 'kiwi')], null, true);
    // The same stretch again without 20 (hidden elsewhere) and with 30 deleted for everyone.
    indexPage(5, [msg(10, 'kiwi'), msg(30, '', { deleted: true }), msg(40, 'kiwi')], null, true);
    assert.deepEqual(found('kiwi'), [40, 10]);
    // An older page, before 10: nothing older exists, so the chat is covered from its start.
    indexPage(5, [msg(4, 'kiwi')], 10, false);
    assert.deepEqual(found('kiwi'), [40, 10, 4]);
    // A message of another chat, to show that dropping chat 5 leaves the rest alone.
    indexPage(6, [msg(50, 'kiwi', { conv: 6 })], null, false);
    unindexConv(5);
    assert.deepEqual(found('kiwi'), [50]);
  });

  test('stretches of ids join when they meet or overlap', () => {
    assert.deepEqual(joined([], 10, 20), [[10, 20]]);
    // Both ends belong to a stretch, so 20 and 21 meet with no gap. Stretches apart are kept
    // newest first, and one that reaches several, as 0 to 45 does below, merges them all.
    assert.deepEqual(joined([[10, 20]], 21, 30), [[10, 30]]);
    assert.deepEqual(joined([[10, 20]], 40, 50), [[40, 50], [10, 20]]);
    assert.deepEqual(joined([[40, 50], [10, 20]], 0, 45), [[0, 50]]);
  });

  test('a chat of more than one segment is stored in several, each found again', async () => {
    const { shelf, back } = started();
    // Twenty messages more than a segment holds, so exactly two records are expected.
    const page = Array.from({ length: SEGMENT + 20 }, (_, i) => msg(i + 1, `grape ${i}`));
    indexPage(5, page, null, false);
    await shelf.flush();
    assert.equal([...back.records.keys()].filter((k) => k.startsWith('s:5:')).length, 2);
    const again = new Shelf(back);
    await again.load(noYield);
    // The limit of 1 cuts the hits, not the total, which counts the matches of both segments.
    assert.equal(again.table.search('grape', 1).total, SEGMENT + 20);
  });

  test('wiping deletes key and records; nothing is found after', async () => {
    const { shelf, back } = started();
    indexPage(5, [msg(1, 'melon')], null, false);
    // Stored first, so that the wipe has records to delete as well as the table in memory.
    await shelf.flush();
    await shelf.wipe();
    assert.equal(back.records.size, 0);
    assert.deepEqual(shelf.table.search('melon', 5).hits, []);
  });

  test('changes made before the stored index is read wait for it, in order', async () => {
    const back = memoryBacking();
    const first = new Shelf(back);
    useShelf(first);
    loaded(first);
    indexPage(5, [msg(1, 'olive old')], null, false);
    await first.flush();
    const next = new Shelf(back);
    // In use but not read yet: the next two changes have to wait. Applied at once, the removal
    // would be undone when the stored message 1 is read in.
    useShelf(next);
    indexMsg(msg(2, 'olive new'));
    unindex([1]);
    assert.deepEqual(found('olive'), []);
    await next.load(noYield);
    loaded(next);
    assert.deepEqual(found('olive'), [2]);
  });
});
