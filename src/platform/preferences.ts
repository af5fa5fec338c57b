// Device key-value preferences over localStorage. Async like the native store it stands for.
// Integers and booleans are stored as JSON so that their type survives a restart.

function storage(): Storage {
  // Reached from inside the async methods, so a browser that denies storage access gives the
  // caller a rejected promise, not a synchronous throw.
  return window.localStorage;
}

export const preferences = {
  async getString(key: string): Promise<string | null> {
    return storage().getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    storage().setItem(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const raw = storage().getItem(key);
    if (raw === null) return null;
    const n = Number(raw);
    // Text that is no whole number counts as absent: "1.5" and "abc" both give null.
    return Number.isInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, so 2.9 is stored as "2" and -2.9 as "-2"; getInt would
    // refuse a stored fraction.
    storage().setItem(key, String(Math.trunc(value)));
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = storage().getItem(key);
    if (raw === "true") return true;
    if (raw === "false") return false;
    // Covers a missing key and any other text, so "1" is not taken for true.
    return null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    storage().setItem(key, value ? "true" : "false");
  },
  async getStringList(key: string): Promise<string[] | null> {
    const raw = storage().getItem(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      // Keeps the texts of a mixed array, ["a", 1, "b"] giving ["a", "b"]. A stored empty list
      // comes back as [], distinct from null for a missing key.
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : null;
    } catch {
      return null;
    }
  },
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    storage().setItem(key, JSON.stringify(value));
  },
  async remove(key: string): Promise<void> {
    storage().removeItem(key);
  },
};
