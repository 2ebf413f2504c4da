/** Copies of nodes, for the listing that draws each of its items from one built item. */

/** The page's document, to tell whether a copy made for it still belongs to it. */
export function pageDocument(): Document {
  return document;
}

/** A deep copy of a node kept in a template's inert document, out of the page. */
export function inertCopy<T extends Node>(node: T): T {
  return document.createElement('template').content.ownerDocument.importNode(node, true);
}

/** A deep copy of a node for the page. */
export function pageCopy<T extends Node>(node: T): T {
  return document.importNode(node, true);
}
