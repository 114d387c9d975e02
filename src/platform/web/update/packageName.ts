/** A browser runs no installed package: no package name, as on a phone that cannot tell its own. */
export function webPackageName(): string | undefined {
  return undefined;
}
