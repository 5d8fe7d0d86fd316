import { h } from '../../toolkit';

/** True when the text holds half of a character pair, which UTF-8 cannot carry. */
function hasLoneHalf(text: string): boolean {
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
    if (unit < 0xd800 || unit > 0xdbff) continue;
    const next = text.charCodeAt(at + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
    at++;
  }
  return false;
}

/**
 * The file of a text: UTF-8, or, for a text UTF-8 would change (half of a character pair, as an
 * unreadable value may hold), UTF-16 with its byte-order mark, which keeps every unit as stored.
 */
function fileOf(text: string, type: string): Blob {
  if (!hasLoneHalf(text)) return new Blob([text], { type });
  const units = new Uint16Array(text.length);
  for (let at = 0; at < text.length; at++) units[at] = text.charCodeAt(at);
  return new Blob([new Uint8Array([0xff, 0xfe]), units], { type: `${type};charset=utf-16le` });
}

/** Offers the text as a file of this name, as the browser downloads files. */
export function download(name: string, text: string, type = 'application/json'): void {
  const file = fileOf(text, type);
  const address = URL.createObjectURL(file);
  const link = h('a', { href: address, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
