import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import vary from 'vary';
import { LANGUAGES, render, type Language, type Sentence } from './catalogues.ts';

/**
 * Each answer's sentences are written in the language the request asks for in Accept-Language
 * (q-values weigh; "bn-BD" is Bengali); English by default and for any language we lack.
 * An answer that carried a sentence says its language and that it depends on the header, so
 * a cache keeps one copy per language; an answer without sentences (the centre list) varies
 * on nothing new.
 */

const chosen = new WeakMap<FastifyRequest, Language>();
const spoken = new WeakSet<FastifyRequest>();

export function chooseLanguage(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(', ') : header;
  // English first: it wins a tie, and "*" asks for it.
  const best = new Negotiator({ headers: { 'accept-language': value } }).language([...LANGUAGES]);
  return best === 'bn' ? 'bn' : 'en';
}

export function languageOf(request: FastifyRequest): Language {
  let language = chosen.get(request);
  if (language === undefined) {
    language = chooseLanguage(request.headers['accept-language']);
    chosen.set(request, language);
  }
  return language;
}

/** The sentence in the request's language, for its answer. */
export function say(request: FastifyRequest, said: Sentence): string {
  spoken.add(request);
  return render(said, languageOf(request));
}

/** Says the answer's language, and that a cache must keep one copy per Accept-Language. */
export function markLanguage(request: FastifyRequest, reply: FastifyReply): void {
  if (!spoken.has(request)) return;
  reply.header('content-language', languageOf(request));
  const current = reply.getHeader('vary');
  reply.header(
    'vary',
    vary.append(
      Array.isArray(current) ? current.join(', ') : String(current ?? ''),
      'Accept-Language',
    ),
  );
}

export function installLanguages(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    markLanguage(request, reply);
    done(null, payload);
  });
}
