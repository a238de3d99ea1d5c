// A class attribute from several names, leaving out the ones that are not there.
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
