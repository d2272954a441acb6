import { type ReactNode, useState } from 'react';
import { createPortal } from 'react-dom';

/**
 * Children that keep their elements while what holds them changes type: a stand-in wrapper replaced by the loaded
 * one (the pull-to-refresh, fetched after the first paint) would otherwise make React draw every child again, in
 * one long task, and lose their state. The children are drawn into a node of their own, and that node is moved
 * into whichever place is drawn.
 *
 * Draw `place` where the children belong and `portal` anywhere after it in the same parent.
 */
export function useKeptChildren(children: ReactNode): { place: ReactNode; portal: ReactNode } {
  const [node] = useState(() => {
    const div = document.createElement('div');
    div.className = 'kept-children';
    return div;
  });
  const [place] = useState(() => <KeptPlace node={node} />);
  return { place, portal: createPortal(children, node) };
}

function KeptPlace({ node }: { node: HTMLElement }) {
  return (
    <div
      className="kept-children-place"
      ref={(el) => {
        el?.appendChild(node);
      }}
    />
  );
}
