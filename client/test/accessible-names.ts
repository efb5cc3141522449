// Accessible names of the controls in drawn HTML, for checking every view fixture without a
// browser: a small parser into elements, and the name each control would be announced by.

interface El {
  tag: string;
  attrs: Record<string, string>;
  kids: (El | string)[];
  parent: El | null;
}

const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);
const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITY[e] ?? '');

function attrsOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:="([^"]*)")?/g)) out[m[1] ?? ''] = decode(m[2] ?? '');
  return out;
}

/** The element tree of an HTML fragment as preact-render-to-string writes it. */
export function parse(html: string): El {
  const root: El = { tag: '#root', attrs: {}, kids: [], parent: null };
  let at = root;
  for (const m of html.matchAll(/<(\/?)([a-zA-Z0-9-]+)((?:[^>"]|"[^"]*")*)>|([^<]+)/g)) {
    if (m[4] !== undefined) { at.kids.push(decode(m[4])); continue; }
    const tag = (m[2] ?? '').toLowerCase();
    if (m[1]) {
      // Close up to the matching element; a stray close is ignored.
      for (let e: El | null = at; e; e = e.parent) if (e.tag === tag) { at = e.parent ?? root; break; }
      continue;
    }
    const el: El = { tag, attrs: attrsOf(m[3] ?? ''), kids: [], parent: at };
    at.kids.push(el);
    if (!VOID.has(tag) && !(m[3] ?? '').trimEnd().endsWith('/')) at = el;
  }
  return root;
}

function all(root: El): El[] {
  const out: El[] = [];
  const walk = (e: El) => { for (const k of e.kids) if (typeof k !== 'string') { out.push(k); walk(k); } };
  walk(root);
  return out;
}

const hidden = (e: El) => e.attrs['aria-hidden'] === 'true' || 'hidden' in e.attrs;

/** The text an element contributes to a name: its text, images' alt, named images and labels inside. */
function textOf(e: El): string {
  if (hidden(e)) return '';
  if (e.attrs['aria-label']) return e.attrs['aria-label'];
  if (e.tag === 'img') return e.attrs.alt ?? '';
  return e.kids.map((k) => (typeof k === 'string' ? k : textOf(k))).join('');
}

const byId = (root: El, id: string) => all(root).find((e) => e.attrs.id === id);

function labelOf(root: El, e: El): string {
  const id = e.attrs.id;
  const forIt = id ? all(root).find((l) => l.tag === 'label' && l.attrs.for === id) : undefined;
  if (forIt) return textOf(forIt);
  for (let p = e.parent; p; p = p.parent) if (p.tag === 'label') return textOf(p);
  return '';
}

/** The name a control is announced by ('' when it has none). */
function nameOf(root: El, e: El): string {
  const by = e.attrs['aria-labelledby'];
  if (by) return by.split(/\s+/).map((id) => { const t = byId(root, id); return t ? textOf(t) : ''; }).join(' ').trim();
  if (e.attrs['aria-label']) return e.attrs['aria-label'].trim();
  const field = e.tag === 'input' || e.tag === 'textarea' || e.tag === 'select';
  const own = field ? labelOf(root, e) : textOf(e);
  return (own || e.attrs.title || (field ? e.attrs.placeholder ?? '' : '')).trim();
}

const CONTROL_ROLES = new Set(['button', 'link', 'menuitem', 'menuitemcheckbox', 'checkbox', 'switch', 'tab', 'textbox', 'searchbox', 'slider', 'option', 'radio']);

function isControl(e: El): boolean {
  if (e.tag === 'input') return e.attrs.type !== 'hidden';
  if (e.tag === 'button' || e.tag === 'textarea' || e.tag === 'select') return true;
  if (e.tag === 'a' && 'href' in e.attrs) return true;
  return CONTROL_ROLES.has(e.attrs.role ?? '');
}

/** Every shown control of the HTML that has no accessible name, each as a short piece of its markup. */
export function unnamedControls(html: string): string[] {
  const root = parse(html);
  const out: string[] = [];
  for (const e of all(root)) {
    if (!isControl(e) || hidden(e)) continue;
    let under = e.parent;
    while (under && !hidden(under)) under = under.parent;
    if (under) continue;
    if (!nameOf(root, e)) out.push(`<${e.tag} ${Object.entries(e.attrs).map(([k, v]) => `${k}="${v}"`).join(' ')}>`);
  }
  return out;
}
