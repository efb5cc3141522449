// A sheet rising from the bottom over a dark backdrop.
import type { ComponentChildren, VNode } from 'preact';

/**
 * A tap on the backdrop itself sends `close`, a tap inside reaches only the sheet's own controls.
 * `title` names the sheet, and shows as its heading unless `titled` is false.
 */
export function sheet(close: string, title: string, children: ComponentChildren, closeAttr: 'act' | 'x' = 'act', titled = true): VNode {
  const closing = closeAttr === 'act' ? { 'data-act': close } : { 'data-x': close };
  return (
    <div class="scrim" {...closing}>
      <div class="sheet" data-stop="" role="dialog" aria-modal="true" aria-label={title}>
        {titled ? <h2 class="sheet-title">{title}</h2> : null}
        {children}
      </div>
    </div>
  );
}
