export async function loadWebSettings(): Promise<void> {}
