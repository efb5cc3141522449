/** The sign-in mail. The code stays out of the subject, which lock screens and lists show. */
export function signInMail(to: string, code: string) {
  return {
    to,
    subject: 'Your ZUNO Zeza sign-in code',
    text: [
      `Your ZUNO Zeza sign-in code is ${code}.`,
      '',
      'It expires in 10 minutes and works once.',
      "If you didn't ask for it, you can ignore this email.",
    ].join('\n'),
    code,
  };
}
