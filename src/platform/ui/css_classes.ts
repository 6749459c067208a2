// Class names of CSS Modules: a screen writes the names its sheets use, and each name
// becomes the scoped one of every sheet given here that defines it (a screen and a shared
// sheet may both style one element). A name none of them defines is kept as it is (the
// theme's global classes).
export type ClassMap = Readonly<Record<string, string>>;
export type ClassArg = string | false | null | undefined;

export function classes(...sheets: ClassMap[]): (...names: ClassArg[]) => string {
  const lookup = (name: string) => {
    const scoped = sheets.map((sheet) => sheet[name]).filter(Boolean);
    return scoped.length ? scoped.join(' ') : name;
  };
  return (...names) =>
    names
      .filter((n): n is string => !!n)
      .flatMap((n) => n.split(/\s+/))
      .filter(Boolean)
      .map(lookup)
      .join(' ');
}
