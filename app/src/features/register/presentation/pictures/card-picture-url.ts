/** The card-sized variant of a centre's picture: the server scales it down for the list. */
export function cardPictureUrl(imageUrl: string): string {
  const [beforeHash, hash] = splitOnce(imageUrl, '#');
  const joiner = beforeHash.includes('?') ? '&' : '?';
  return `${beforeHash}${joiner}size=card${hash === undefined ? '' : `#${hash}`}`;
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}
