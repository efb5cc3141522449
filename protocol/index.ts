// The wire shared by the client and the service: objects, live frames, routes and limits.
export * from './calls.ts';
export * from './channels.ts';
export * from './emoji.ts';
export * from './frames.ts';
export * from './kinds.ts';
export * from './limits.ts';
export * from './payload.ts';
export * from './route.ts';
export * from './safety.ts';
export * from './status.ts';
export * from './routes/index.ts';
export * from './wire.ts';
