// Finds the links of a free text: the detector's usual forms, with "app" among the top-level domains.
import LinkifyIt from 'linkify-it';

const linkify = new LinkifyIt();
linkify.tlds('app', true);

export type Segment = { text: string; url?: undefined } | { text: string; url: string };

/** The text cut into plain parts and links, in order; joined back, the parts give the text. */
export function linkSegments(text: string | null | undefined): Segment[] {
  if (!text) return [];
  const matches = linkify.match(text);
  if (!matches) return [{ text }];
  const out: Segment[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.index > at) out.push({ text: text.slice(at, m.index) });
    out.push({ text: text.slice(m.index, m.lastIndex), url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}
