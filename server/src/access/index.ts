// Who may do what: every rule of access on the service, called by the routes before they act.
export * from './calls.ts';
export * from './channels.ts';
export * from './convs.ts';
export * from './files.ts';
export * from './messages.ts';
export * from './people.ts';
export * from './reach.ts';
export * from './requests.ts';
export * from './status.ts';
