/** Placeholder until the icons are drawn. */
export async function makeIcons(_outDir: string): Promise<void> {}
