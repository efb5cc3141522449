// Puts the stand-in room client in place of the app's LiveKit chunk in a browser context: the
// app loads it exactly where it would load LiveKit, when a call starts, rings or is joined.
import { build } from 'esbuild';
import type { BrowserContext, Request } from 'playwright-core';

let script: Promise<string> | null = null;

function roomScript(): Promise<string> {
  script ??= build({
    entryPoints: [new URL('./room.ts', import.meta.url).pathname],
    bundle: true, format: 'esm', target: ['es2022'], write: false, logLevel: 'warning',
  }).then((r) => r.outputFiles[0]?.text ?? '');
  return script;
}

/** The address of the app's LiveKit chunk. */
export const LIVEKIT_CHUNK = /\/chunks\/livekit-room-[A-Z0-9]+\.js$/;

/** Serves the stand-in for the LiveKit chunk in `context`; the requests for it, as they come. */
export async function useFakeRoom(context: BrowserContext): Promise<Request[]> {
  const body = await roomScript();
  const asked: Request[] = [];
  await context.route(LIVEKIT_CHUNK, (route) => {
    asked.push(route.request());
    return route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body });
  });
  return asked;
}
