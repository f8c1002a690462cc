import type { DocumentTitleOptions } from '@react-navigation/native';

// The web build's document titles: the page's own name, then the app's. A tip page is named
// by its menu entry's title, the shell by its selected tab; the splash has the app's name only.

export const APP_TITLE = 'Brelvantis';

/** The browser title of a page whose navigation `title` option is `pageTitle`. */
export function documentTitleOf(pageTitle: string | undefined): string {
  return pageTitle ? `${pageTitle} – ${APP_TITLE}` : APP_TITLE;
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => documentTitleOf(options?.title),
};
