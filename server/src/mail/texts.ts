/**
 * The sign-in mail, naming the service it is for (`address`, where people open it). The code
 * stays out of the subject, which lock screens and lists show.
 */
export function signInMail(to: string, code: string, address: string) {
  return {
    to,
    subject: 'Your ZUNO Zeza sign-in code',
    text: [
      `Your ZUNO Zeza sign-in code is ${code}.`,
      '',
      `It is for ZUNO Zeza at ${address}/, expires in 10 minutes and works once.`,
      "If you didn't ask for it, you can ignore this email.",
    ].join('\n'),
    code,
  };
}

/** An invitation: who sends it, where to go, and how to sign in once there. */
export function inviteMail(to: string, from: { name: string; username: string | null }, address: string) {
  const who = from.name || 'A friend';
  return {
    to,
    subject: `${who} invited you to ZUNO Zeza`,
    text: [
      `${who} invited you to chat on ZUNO Zeza: free, private messaging with end-to-end encryption, voice and video calls.`,
      '',
      `Join here: ${address}/`,
      `Sign in there with this email address (${to}); a code is mailed to you, no password needed.`,
      ...(from.username ? ['', `Find me as @${from.username}`] : []),
    ].join('\n'),
  };
}

/** The code that confirms destroying all chats, or deleting the account: what it will do, in its subject. */
export function destroyMail(to: string, code: string, purpose: 'destroy' | 'delete', address: string) {
  const what = purpose === 'delete' ? 'delete your ZUNO Zeza account' : 'destroy all your ZUNO Zeza chats and files';
  return {
    to,
    subject: purpose === 'delete' ? 'Confirm deleting your ZUNO Zeza account' : 'Confirm destroying your ZUNO Zeza chats',
    text: [
      `Your code to ${what} is ${code}.`,
      '',
      `It is for ZUNO Zeza at ${address}/, expires in 10 minutes and works once. This can't be undone.`,
      "If you didn't ask for it, don't share it with anyone: your chats stay as they are.",
    ].join('\n'),
    code,
  };
}
