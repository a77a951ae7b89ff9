/**
 * What a console page is: a module that the shell loads when its address is first opened and
 * mounts into the main region each time. A page keeps its own state and renders itself.
 */
import type { ConsoleUser } from './protocol';
import type { ConsoleRole } from './schemas';

export interface PageContext {
  user: ConsoleUser;
  /** The named parts of the address (`id` of #/personas/12). */
  params: Record<string, string>;
  /** The query of the address (#/personas?q=ana). */
  query: URLSearchParams;
  /** Where the page renders. */
  root: HTMLElement;
  /** Opens another address of the console (#/…), with a notice to show there. */
  go: (address: string, notice?: string) => void;
  /** Sets the document's title (the page's heading, then the console's name). */
  title: (text: string) => void;
  /** Marks this menu entry (a section's address, '/evaluaciones') for a page whose section depends on what it shows. */
  section: (path: string) => void;
  /** Whether the page is still the one shown (an answer arriving later renders nothing). */
  current: () => boolean;
}

export interface ConsolePage {
  mount: (context: PageContext) => void | Promise<void>;
}

/** An address of the console, the roles that may open it and its page module. */
export interface PageEntry {
  pattern: RegExp;
  roles: readonly ConsoleRole[];
  /** The name in the side menu, for the pages the menu lists. */
  menu?: string;
  /** The menu entry that stays marked on this page. */
  section: string;
  load: () => Promise<{ page: ConsolePage }>;
}
