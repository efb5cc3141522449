// The persistent key-value store. Every failure reads as absent and is otherwise ignored.

function backend(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

/** ls(k): read; ls(k, null): remove; ls(k, v): write. */
export function ls(k: string): string | null;
export function ls(k: string, v: string | null): void;
export function ls(k: string, v?: string | null): string | null | void {
  const st = backend();
  try {
    if (v === undefined) return st?.getItem(k) ?? null;
    if (v === null) st?.removeItem(k);
    else st?.setItem(k, v);
  } catch {
    return v === undefined ? null : undefined;
  }
}

/** Every stored key (the destroy flow clears by prefix). */
export function lsKeys(): string[] {
  const st = backend();
  try {
    const out: string[] = [];
    for (let i = 0; st && i < st.length; i++) { const k = st.key(i); if (k !== null) out.push(k); }
    return out;
  } catch { return []; }
}
