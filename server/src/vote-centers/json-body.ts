import secureJson from 'secure-json-parse';
import { plain, type Sentence } from '../i18n/catalogues.ts';

export type JsonOutcome =
  { ok: true; body: unknown } | { ok: false; status: 400 | 422; message: Sentence };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A request body as the server's JSON parser reads it (no empty body means no body; keys that
 * would change an object's prototype are refused), and text that is not UTF-8 is refused too.
 */
export function parseJson(bytes: Uint8Array): JsonOutcome {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, status: 422, message: plain('bodyNotUtf8') };
  }
  if (text === '') return { ok: true, body: undefined };
  try {
    return {
      ok: true,
      body: secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' }),
    };
  } catch {
    return { ok: false, status: 400, message: plain('bodyNotJson') };
  }
}
