/*
 * Draws a row of icon tabs from the caller's list and reports a click as that tab's index. The
 * selection lives with the caller, who passes it back in.
 */
import type { ReactElement, ReactNode } from 'react';

export interface BottomBarItem {
  /** Names the tab; not shown. */
  label: string;
  icon: ReactNode;
}

interface BottomBarProps {
  items: readonly BottomBarItem[];
  /**
   * Zero-based: 2 marks the third tab as selected, and an index outside the list marks none.
   */
  selectedIndex: number;
  /**
   * Runs for the tab already selected too.
   */
  onSelect: (index: number) => void;
}

/** The bottom navigation: icon-only tabs named by their labels. */
export function BottomBar({ items, selectedIndex, onSelect }: BottomBarProps): ReactElement {
  return (
    <nav className="bottom-bar">
      <div role="tablist" className="bottom-bar-tabs">
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            className="bottom-bar-tab"
            aria-label={item.label}
            aria-selected={index === selectedIndex}
            onClick={() => onSelect(index)}
          >
            {item.icon}
          </button>
        ))}
      </div>
    </nav>
  );
}
