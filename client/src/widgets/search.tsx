import type { VNode } from 'preact';
import { ICON } from './icons.tsx';

/** The rounded search field of a list: a text field with its input key, under a magnifier. */
export function searchField(inKey: string, value: string, placeholder: string, label: string): VNode {
  return (
    <div class="home-search">
      <label class="search">
        {ICON.search}
        <input data-in={inKey} value={value} placeholder={placeholder} aria-label={label} autocomplete="off" />
      </label>
    </div>
  );
}
