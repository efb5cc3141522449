// Fields for addresses and usernames: no automatic capitals, spelling checks or correction.
// Chromium reads the `autocorrect` property as a flag, so the text "off" given as a property
// turns correction on; the attribute itself keeps its meaning in every browser.

function correctionOff(el: HTMLElement | null): void {
  el?.setAttribute('autocorrect', 'off');
}

export const PLAIN_TEXT = { autocapitalize: 'off', spellcheck: false, ref: correctionOff } as const;
