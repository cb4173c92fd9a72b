import { bnLabels, bnSentences } from './catalogue-bn.ts';
import { enLabels, enSentences, type Label } from './catalogue-en.ts';
import { speechOf, type Language, type Speech } from './speech.ts';

export type { Label } from './catalogue-en.ts';
export { LANGUAGES, type Language } from './speech.ts';

type English = typeof enSentences;
export type SentenceKey = keyof English;
export type ParamsOf<K extends SentenceKey> = Parameters<English[K]>[0];

/** A language's sentences: every key of the English catalogue, with the same parameters. */
export type Catalogue = {
  [K in SentenceKey]: (params: ParamsOf<K>, say: Speech<Label>) => string;
};
export type Labels = Record<Label, string>;

/**
 * A sentence not yet written in a language: a key and its values. It is plain data, so it
 * crosses to a picture helper process and back, and it is written out only for the request that
 * answers with it.
 */
export type Sentence = {
  [K in SentenceKey]: ParamsOf<K> extends undefined ? { key: K } : { key: K; params: ParamsOf<K> };
}[SentenceKey];

/** The keys of sentences without values. */
export type PlainKey = {
  [K in SentenceKey]: ParamsOf<K> extends undefined ? K : never;
}[SentenceKey];

export function plain(key: PlainKey): Sentence {
  return { key } as Sentence;
}

export function sentence<K extends SentenceKey>(
  key: K,
  ...params: ParamsOf<K> extends undefined ? [] : [ParamsOf<K>]
): Sentence {
  return (params.length === 0 ? { key } : { key, params: params[0] }) as Sentence;
}

export const CATALOGUES: Record<Language, { labels: Labels; sentences: Catalogue }> = {
  en: { labels: enLabels, sentences: enSentences },
  bn: { labels: bnLabels, sentences: bnSentences },
};

const SPEECH: Record<Language, Speech<Label>> = {
  en: speechOf('en', enLabels, { megabytes: 'MB', bytes: 'bytes' }),
  bn: speechOf('bn', bnLabels, { megabytes: 'মেগাবাইট', bytes: 'বাইট' }),
};

export function render(said: Sentence, language: Language): string {
  const entry = CATALOGUES[language].sentences[said.key] as (
    params: unknown,
    say: Speech<Label>,
  ) => string;
  return entry('params' in said ? said.params : undefined, SPEECH[language]);
}

/** The English text; the command line and the logs speak it. */
export function english(said: Sentence): string {
  return render(said, 'en');
}

/**
 * Zod's own checks (`.regex(pattern, text)`, `{ error: text }`) carry only a text. Their
 * sentences are fixed when the schema is made, so the English text names the sentence again
 * when an answer is written in another language.
 */
const byIssueText = new Map<string, Sentence>();

export function issueText(said: Sentence): string {
  const text = english(said);
  byIssueText.set(text, said);
  return text;
}

/** The sentence of a zod issue: one a rule attached, or one named by its fixed text. */
export function sentenceOfIssue(issue: {
  message?: string | undefined;
  params?: unknown;
}): Sentence | undefined {
  const params = issue.params as { sentence?: Sentence } | undefined;
  if (params?.sentence !== undefined) return params.sentence;
  return issue.message === undefined ? undefined : byIssueText.get(issue.message);
}
