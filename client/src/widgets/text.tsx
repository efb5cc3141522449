import type { ComponentChildren } from 'preact';

/**
 * Text from people or the service, as text. Preact writes strings as text nodes, so nothing in
 * them can become markup; this only gives absent values a shape.
 */
export function esc(s: unknown): string {
  return s == null ? '' : String(s);
}

const URL_RUN = /(https?:\/\/\S+)/;

/** One line: plain runs as text, runs starting with http:// or https:// as external links. */
function linkLine(line: string): ComponentChildren[] {
  return line.split(URL_RUN).filter((part) => part !== '').map((part) => (
    part.startsWith('http://') || part.startsWith('https://')
      ? <a class="link" href={part} target="_blank" rel="noopener noreferrer">{part}</a>
      : part
  ));
}

/** Text with its web addresses as links; line breaks stay line breaks. */
export function linkify(text: unknown): ComponentChildren[] {
  const out: ComponentChildren[] = [];
  esc(text).split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) out.push(<br />);
    out.push(...linkLine(line));
  });
  return out;
}
