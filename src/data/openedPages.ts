// The web pages the app itself opened in its browser screen, this run. The screen also opens from
// a typed address or a link from elsewhere, and would then frame any page under the app's header
// and a title chosen by whoever wrote the link: such a page is shown only once the app opened it.
import { sessionStore } from '@/platform/sessionStore';

const KEY = 'openedPages';
// Enough for any session's history of pages; the oldest are forgotten first.
const KEPT = 50;

function opened(): string[] {
  try {
    const list: unknown = JSON.parse(sessionStore.get(KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

export function rememberOpenedPage(address: string): void {
  const list = opened().filter((a) => a !== address);
  list.push(address);
  sessionStore.set(KEY, JSON.stringify(list.slice(-KEPT)));
}

export function openedByApp(address: string): boolean {
  return opened().includes(address);
}
