import type { VNode } from 'preact';
import { ICON } from '../../widgets/icons.tsx';

/** The header of the people screens: a back button, the title and its sub-line. */
export function ncHeader(title: string, sub: string, back = 'home'): VNode {
  return (
    <header class="bar nc-bar">
      <button type="button" class="ibtn" data-act={back} aria-label="Back">{ICON.back}</button>
      <div class="nc-head">
        <h1 class="title">{title}</h1>
        <p class="small muted">{sub}</p>
      </div>
    </header>
  );
}
