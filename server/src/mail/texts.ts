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
