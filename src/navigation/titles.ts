// The titles the navigator gives its screens: read before a screen's own module is loaded.
import { Config } from '@/config';
import { webAddress } from '@/data/actions';
import { openedByApp } from '@/data/openedPages';

import { STACK_ROUTES } from './routes';

export const PAGE_TITLE = STACK_ROUTES.CommercePage.title;
export const BROWSER_DEFAULT_TITLE = STACK_ROUTES.Browser.title;

export interface BrowserParams {
  url?: string;
  title?: string;
}

/** The page the browser screen shows: a web page the app opened itself (or its legal notice), else none. */
export function shownPage(url: string | undefined): boolean {
  return url !== undefined && (url === Config.LEGAL_INFORMATIONS_URL || openedByApp(url));
}

/** The browser's header title: the link's own only over a page the app opened. */
export function browserTitle(params: BrowserParams | undefined): string {
  const url = webAddress(params?.url);
  return (shownPage(url) && params?.title) || BROWSER_DEFAULT_TITLE;
}
