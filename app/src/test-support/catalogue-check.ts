type Catalogue = { readonly [key: string]: string | Catalogue };

/** Every text of a catalogue by its dotted key. */
export function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    const path = prefix + key;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, `${path}.`)) texts.set(inner, text);
  }
  return texts;
}

const placeholders = (text: string) =>
  [...text.matchAll(/{{\s*([\w.]+)[^}]*}}/g)].map((m) => m[1]).sort();

/**
 * What keeps two catalogues from being one set of texts in two languages: a key in only one,
 * an empty text, or a text whose placeholders differ from its counterpart's.
 */
export function catalogueFaults(catalogues: Readonly<Record<string, Catalogue>>): string[] {
  const flat = Object.entries(catalogues).map(([name, c]) => [name, flatten(c)] as const);
  const keys = new Set(flat.flatMap(([, texts]) => [...texts.keys()]));
  const faults: string[] = [];
  for (const key of [...keys].sort()) {
    const present = flat.filter(([, texts]) => texts.has(key));
    for (const [name] of flat.filter(([, texts]) => !texts.has(key))) {
      faults.push(`${key}: missing in ${name}`);
    }
    for (const [name, texts] of present) {
      if (texts.get(key)!.trim() === '') faults.push(`${key}: empty in ${name}`);
    }
    const shapes = new Set(present.map(([, texts]) => placeholders(texts.get(key)!).join(',')));
    if (shapes.size > 1) faults.push(`${key}: placeholders differ`);
  }
  return faults;
}
