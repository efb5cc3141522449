// The message field of the composer, as the page holds it now.
export function composerField(): HTMLTextAreaElement | null {
  const el = globalThis.document?.querySelector('[data-composer]');
  return el && el instanceof HTMLTextAreaElement ? el : null;
}
