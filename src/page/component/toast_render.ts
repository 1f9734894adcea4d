// antd-mobile's imperative toasts render into roots of their own; under React 19
// they must be told how to create and remove them.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// Each root is dropped once its toast is gone.
const toastRoots = new Map<Element, Root>();

export function installToastRender(): void {
  unstableSetRender((node, container) => {
    const element = container as HTMLElement;
    let root = toastRoots.get(element);
    if (!root) {
      root = createRoot(element);
      toastRoots.set(element, root);
    }
    root.render(node);
    return async () => {
      await Promise.resolve();
      toastRoots.get(element)?.unmount();
      toastRoots.delete(element);
    };
  });
}

/** Takes the toasts' roots off the screen at once, leaving animations and all. */
export function removeToastRootsForTest(): void {
  for (const [element, root] of toastRoots) {
    root.unmount();
    element.remove();
  }
  toastRoots.clear();
}
