/** A message table: a group maps names to texts or to further groups. */
export type MessageTree = { readonly [name: string]: string | MessageTree };

/** The same tree of names with every text widened to `string`. */
export type ShapeOf<T> = { readonly [K in keyof T]: T[K] extends string ? string : ShapeOf<T[K]> };

/** Every dotted key of a table that ends at a text. */
export type TextKeyOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextKeyOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];
