// Sender colours in a group. Everyone starts from the colour their name hashes to; when someone
// earlier in the group already holds it, they take the next colour nobody holds, so two people
// share a colour only once the palette is used up. Earlier members keep theirs as others join.
import { memberName } from './convs.ts';
import { color, COLORS } from './format.ts';
import { ME, type Conv } from './records.ts';

export interface Person {
  id: number;
  name: string;
}

/** Colours for `people` in their order: the name's own colour while it is free, else the next free one. */
export function assignHues(people: readonly Person[]): Map<number, string> {
  const out = new Map<number, string>();
  const held = new Set<number>();
  for (const p of people) {
    if (out.has(p.id)) continue;
    const own = (COLORS as readonly string[]).indexOf(color(p.name));
    let pick = own;
    for (let step = 0; step < COLORS.length; step++) {
      const i = (own + step) % COLORS.length;
      if (!held.has(i)) { pick = i; break; }
    }
    held.add(pick);
    out.set(p.id, COLORS[pick] ?? COLORS[0]);
  }
  return out;
}

/** Everyone who can show as a sender in `c` but me: the members in member order, then past authors by id. */
function senders(c: Conv): Person[] {
  const me = ME?.id ?? 0;
  const members = new Set(c.members);
  const gone = Object.keys(c.authors).map(Number).filter((id) => !members.has(id)).sort((a, b) => a - b);
  return [...c.members, ...gone].filter((id) => id !== me).map((id) => ({ id, name: memberName(c, id) }));
}

/** The colour `uid`'s name is drawn in within `c`: assigned in a group, the name's own colour elsewhere. */
export function senderHue(c: Conv, uid: number): string {
  if (c.type !== 'group') return color(memberName(c, uid));
  return assignHues(senders(c)).get(uid) ?? color(memberName(c, uid));
}
