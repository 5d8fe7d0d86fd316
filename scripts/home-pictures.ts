/** Placeholder until the home pictures are drawn. */
export async function makeHomePictures(_artwork: string, _outDir: string): Promise<void> {}
