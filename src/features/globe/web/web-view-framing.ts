// Which remote pages may show in a web view's frame (the others open in a new tab).
const framingRules: ((url: string) => boolean)[] = [];

/** Lets remote pages that pass the rule show in their frame. */
export function allowFramingOf(rule: (url: string) => boolean): void {
  framingRules.push(rule);
}

export function framingAllowed(url: string): boolean {
  return framingRules.some((rule) => rule(url));
}
