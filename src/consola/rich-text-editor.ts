/**
 * The rich text box of the console's forms, on ProseMirror: a document of paragraphs, bold,
 * italic, line breaks and the two kinds of list, nothing else (what it writes is within what the
 * server keeps after cleaning).
 */
import { baseKeymap, chainCommands, exitCode, toggleMark } from 'prosemirror-commands';
import { history, redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { DOMParser as DocParser, DOMSerializer, Schema, type NodeSpec } from 'prosemirror-model';
import { addListNodes, liftListItem, sinkListItem, splitListItem, wrapInList } from 'prosemirror-schema-list';
import { EditorState, type Command } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';

const NODES: Record<string, NodeSpec> = {
  doc: { content: 'block+' },
  paragraph: { group: 'block', content: 'inline*', parseDOM: [{ tag: 'p' }], toDOM: () => ['p', 0] },
  text: { group: 'inline' },
  hard_break: { inline: true, group: 'inline', selectable: false, parseDOM: [{ tag: 'br' }], toDOM: () => ['br'] },
};

const baseSchema = new Schema({ nodes: NODES });

export const schema = new Schema({
  nodes: addListNodes(baseSchema.spec.nodes, 'paragraph block*', 'block'),
  marks: {
    strong: { parseDOM: [{ tag: 'strong' }, { tag: 'b' }, { style: 'font-weight=bold' }], toDOM: () => ['strong', 0] },
    em: { parseDOM: [{ tag: 'em' }, { tag: 'i' }, { style: 'font-style=italic' }], toDOM: () => ['em', 0] },
  },
});

export type Format = 'bold' | 'italic' | 'bulletList' | 'orderedList';

const COMMANDS: Readonly<Record<Format, Command>> = {
  bold: toggleMark(schema.marks.strong),
  italic: toggleMark(schema.marks.em),
  bulletList: wrapInList(schema.nodes.bullet_list),
  orderedList: wrapInList(schema.nodes.ordered_list),
};

const insertBreak: Command = (state, dispatch) => {
  dispatch?.(state.tr.replaceSelectionWith(schema.nodes.hard_break.create()).scrollIntoView());
  return true;
};

function docOf(markup: string) {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return DocParser.fromSchema(schema).parse(holder);
}

/**
 * The HTML of the editor's document; '' when it holds no text. The no-break spaces a browser
 * types at the end of a line are written as the spaces they stand for.
 */
function markupOf(view: EditorView): string {
  if (view.state.doc.textContent.trim() === '') return '';
  const holder = document.createElement('div');
  holder.append(DOMSerializer.fromSchema(schema).serializeFragment(view.state.doc.content));
  return holder.innerHTML.replace(/&nbsp;/g, ' ');
}

export interface RichEditor {
  markup(): string;
  /** Replaces the document (the form was drawn with another value). */
  setMarkup(markup: string): void;
  run(format: Format): void;
  destroy(): void;
}

/** Makes `box` an editor of its own content (what it holds as HTML now). */
export function mountEditor(box: HTMLElement): RichEditor {
  const plugins = [
    history(),
    keymap({
      'Mod-z': undo, 'Mod-y': redo, 'Shift-Mod-z': redo, 'Mod-b': COMMANDS.bold, 'Mod-i': COMMANDS.italic,
      Enter: splitListItem(schema.nodes.list_item), 'Mod-[': liftListItem(schema.nodes.list_item), 'Mod-]': sinkListItem(schema.nodes.list_item),
      'Shift-Enter': chainCommands(exitCode, insertBreak),
    }),
    keymap(baseKeymap),
  ];
  const start = docOf(box.innerHTML);
  box.replaceChildren();
  const view = new EditorView({ mount: box }, { state: EditorState.create({ doc: start, plugins }) });
  return {
    markup: () => markupOf(view),
    setMarkup(markup) {
      view.updateState(EditorState.create({ doc: docOf(markup), plugins }));
    },
    run(format) {
      if (!view.hasFocus()) view.focus();
      COMMANDS[format](view.state, view.dispatch, view);
    },
    destroy: () => view.destroy(),
  };
}
