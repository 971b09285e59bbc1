/**
 * Component tests under happy-dom: two places where happy-dom differs from browsers in
 * what DOMPurify relies on (browsers need neither of these fixes):
 * - nodeName is defined on each node class, while DOMPurify reads the getter of
 *   Node.prototype; that getter now answers with the node's own class getter;
 * - its node iterator stops when the node it stands on is removed, where browsers go on
 *   with the node that followed; the document gets an iterator that does.
 * Call it once at the top of a test file that renders sanitised markup, before the first
 * sanitising.
 */
export function fitHappyDomForSanitizer(): void {
  const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this);
      }
      return baseNodeName.call(this);
    },
  });

  /** The node after `node`'s subtree in document order, inside `root`. */
  function after(root: Node, node: Node): Node | null {
    for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
      if (at.nextSibling) return at.nextSibling;
    }
    return null;
  }

  document.createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    let current: Node | null = null;
    let parent: Node | null = null;
    let previous: Node | null = null;
    const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
    const step = (): Node | null => {
      if (!current) return root;
      if (current.parentNode === parent && (current === root || root.contains(current))) {
        return current.firstChild ?? after(root, current);
      }
      // The current node was removed: go on with what now stands where it stood.
      const next = previous ? previous.nextSibling : (parent?.firstChild ?? null);
      return next ?? (parent ? after(root, parent) : null);
    };
    return {
      nextNode() {
        for (let node = step(); node; node = step()) {
          current = node;
          parent = node.parentNode;
          previous = node.previousSibling;
          if (shown(node)) return node;
        }
        return null;
      },
    } as NodeIterator;
  };
}
