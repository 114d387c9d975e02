import { createHash } from 'node:crypto';

/** A strong validator for these bytes: the same bytes always get the same tag. */
export function entityTag(bytes: Buffer): string {
  return `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 16)}"`;
}

/** An `If-None-Match` list (weak or strong validators, or `*`) names this entity tag. */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}
