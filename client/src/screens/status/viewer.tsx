// The status viewer: full screen over everything, progress bars, the item, tap zones, and for
// one's own updates the view count with its list of viewers.
import type { VNode } from 'preact';
import { S } from '../../core/view.tsx';
import { whenLbl } from '../../model/format.ts';
import type { StatusContent } from '../../../../protocol/index.ts';
import { stDec, type StatusItem } from '../../model/status.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { ia, ICON } from '../../widgets/icons.tsx';
import { linkify } from '../../widgets/text.tsx';
import { BLOBS } from '../../media/blobs.ts';
import { photoKey, runningPeriod } from './play.ts';

const NO_BG = '#040C32';
const LOCKED_BG = '#333';
export const LOCKED_TEXT = "🔒 This status can't be shown on this phone.";

export const viewsText = (n: number): string => (n === 1 ? `${n} view` : `${n} views`);

function bars(count: number, current: number): VNode {
  const run = runningPeriod();
  return (
    <div class="stv-bars" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span class="stv-bar">
          {i < current ? <i class="full" /> : i === current && run !== null ? <i key={run} class="run" /> : null}
        </span>
      ))}
    </div>
  );
}

function textItem(text: string, bg: string): VNode {
  return <div class="stv-text" style={{ background: bg }}><p class="stv-line">{linkify(text)}</p></div>;
}

function photoItem(s: StatusItem, cap: string): VNode {
  const src = BLOBS.get(photoKey(s.id));
  return (
    <div class="stv-photo">
      {src ? <img class="stv-img" src={src} alt="Status photo" /> : <span class="spin lg" role="status" aria-label="Loading" />}
      {cap ? <p class="stv-cap">{linkify(cap)}</p> : null}
    </div>
  );
}

function content(s: StatusItem, c: StatusContent | null): VNode {
  if (c?.kind === 'text') return textItem(c.t, c.bg ?? NO_BG);
  if (c?.kind === 'photo') return photoItem(s, c.cap ?? '');
  return textItem(LOCKED_TEXT, LOCKED_BG);
}

function viewsSheet(s: StatusItem): VNode {
  const title = `Viewed by ${s.views.length}`;
  return (
    <div class="scrim" data-x="stviewsclose">
      <div class="sheet" data-stop="" role="dialog" aria-modal="true" aria-label={title}>
        <h2 class="sheet-title">{title}</h2>
        {s.views.length ? s.views.map((v) => (
          <div class="row st-viewer">
            {avatar(v, 40)}
            <span class="row-main"><span class="row-title">{v.name}</span><span class="row-sub">{whenLbl(v.at)}</span></span>
          </div>
        )) : <p class="sheet-text">No views yet.</p>}
      </div>
    </div>
  );
}

export function vStatusViewer(): VNode | null {
  const v = S.stv;
  const s = v?.list[v.i];
  if (!v || !s) return null;
  const name = v.mine ? 'My status' : v.user.name;
  // While the list of viewers is open, what lies under it is out of reach.
  const behind = S.stViews ? { inert: true } : {};
  return (
    <section class="stv" aria-label={name}>
      {bars(v.list.length, v.i)}
      <header class="stv-head" {...behind}>
        <button type="button" class="ibtn" data-x="stclose" aria-label="Close" title="Close">{ICON.back}</button>
        {avatar(v.user, 36)}
        <span class="stv-who">
          <span class="stv-name">{name}</span>
          <span class="stv-time">{whenLbl(s.t)}</span>
        </span>
        {v.mine ? <button type="button" class="ibtn" data-x="stdel" aria-label="Delete status" title="Delete status">{ICON.trash}</button> : null}
      </header>
      <div class="stv-body" {...behind}>
        <button type="button" class="stv-zone stv-prev" data-x="stprev" aria-label="Previous" />
        <button type="button" class="stv-zone stv-next" data-x="stnext" aria-label="Next" />
        {content(s, stDec(s))}
      </div>
      {v.mine ? <button type="button" class="stv-views" data-x="stviews" {...behind}>{ia('eye', 20)}{viewsText(s.views.length)}</button> : null}
      {S.stViews && v.mine ? viewsSheet(s) : null}
    </section>
  );
}
