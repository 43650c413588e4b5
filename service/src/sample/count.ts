// How many sample items an empty catalogue gets (TOLVI_SAMPLE_ITEMS).

export const DEFAULT_SAMPLE_ITEMS = 20_000;

export function sampleItems(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.TOLVI_SAMPLE_ITEMS;
  if (text === undefined || text === "") return DEFAULT_SAMPLE_ITEMS;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 5_000_000)
    throw new Error(`TOLVI_SAMPLE_ITEMS must be a whole number from 1 to 5000000, not "${text}"`);
  return n;
}
