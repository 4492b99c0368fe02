import type { Catalogue, Language } from './languages';

/** The catalogues besides English, each in a chunk of its own: a start loads only the language in force. */
export const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>> = {
  nl: () => import('./nl'),
  de: () => import('./de'),
  pl: () => import('./pl'),
  ro: () => import('./ro'),
};
