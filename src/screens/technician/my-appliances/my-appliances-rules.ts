import { kReleasedAppliances } from "../../../constants/appliances";

/** The stored categories that the catalogue offers; other words are dropped. */
export function knownCategories(stored: readonly string[]): ReadonlySet<string> {
  return new Set(kReleasedAppliances.map((a) => a.category).filter((category) => stored.includes(category)));
}

/** The chosen categories in catalogue order, whatever order they were ticked in. */
export function categoriesToSave(selected: ReadonlySet<string>): string[] {
  return kReleasedAppliances.map((a) => a.category).filter((category) => selected.has(category));
}
