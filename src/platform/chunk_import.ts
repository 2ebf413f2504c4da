/**
 * Imports a chunk that a later need may ask for again. The browser keeps a failed import for the
 * page's life (a network blip, a chunk gone after a deploy), so each later attempt asks for the
 * chunk's built file (`file`, relative to the chunks beside this one, named by the build) under a
 * URL of its own. Outside a build `file` is empty, and every attempt imports as the first does.
 */
export function retryingImport<T>(first: () => Promise<T>, file: string): () => Promise<T> {
  let attempts = 0;
  return () => {
    attempts += 1;
    if (attempts === 1 || !file) return first();
    return import(/* @vite-ignore */ `${file}?attempt=${attempts}`) as Promise<T>;
  };
}
