import type { Lang } from '../../context';

/** One text in each language the service answers in. */
export type Texts = Record<Lang, string>;

export const LANGS: Lang[] = ['zh-Hans', 'en', 'it'];
