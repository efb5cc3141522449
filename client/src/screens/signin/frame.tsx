import type { ComponentChildren, VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';

/** The sign-in screens' frame: the hero with the logo, then the sheet holding the form. */
export function signinFrame(body: ComponentChildren, heroExtra?: VNode): VNode {
  return (
    <div class="signin">
      <div class="si-hero">
        {heroExtra}
        <img class="si-logo" src="brand/zuno-logo.svg" alt="ZUNO Zeza. Stay Hidden." />
      </div>
      <div class="si-sheet">
        {body}
        <p class="si-foot">
          <span class="si-foot-ic" aria-hidden="true">{ia('lock', 15)}</span>
          End-to-end encrypted. Your conversations stay private.
        </p>
      </div>
    </div>
  );
}
