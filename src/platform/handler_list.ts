/** `addHandler`: keeps a handler in a list and hands back what takes it out again. */
export function addHandler<T>(list: T[], handler: T): () => void {
  list.push(handler);
  return () => {
    const at = list.indexOf(handler);
    if (at !== -1) list.splice(at, 1);
  };
}
